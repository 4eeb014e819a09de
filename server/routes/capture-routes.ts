import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type ApplicationRow, type JsonMap, PayloadError, addAudit, isJsonMap, recordFromPayload } from '../application-record.ts';
import { type ServerContext, type TenantRow, isoNow } from '../context.ts';
import { TEXT, fail } from '../errors.ts';
import { authorize } from '../guard.ts';
import { applicationNumber } from '../seed.ts';

const AGENTS = ['FieldAgent'] as const;
const NEW_STATUS = 'Awaiting Visual Inspection';
const INSPECTED_STATUS = 'Awaiting Verification';

function receipt(row: ApplicationRow, applicantPhotoReceived: boolean): JsonMap {
  return {
    reasonFailure: '',
    uuid: row.uu_id,
    applicationId: row.uu_id,
    applicationNumber: row.application_number,
    clientReference: row.client_reference,
    receivedAt: row.received_at,
    documentCount: row.document_count,
    applicantPhotoReceived,
    status: 'ServerReceived',
  };
}

function findByReference(ctx: ServerContext, tenant: TenantRow, clientReference: string): ApplicationRow | undefined {
  return ctx.db.prepare('SELECT * FROM applications WHERE tenant_id = ? AND client_reference = ?').get(tenant.id, clientReference) as
    | ApplicationRow
    | undefined;
}

function photoList(body: JsonMap, key: string): string[] {
  const v = body[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) throw new PayloadError(`The field "${key}" must be a list of photos.`);
  return v as string[];
}

function optPhoto(body: JsonMap, key: string): string | null {
  const v = body[key];
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string') throw new PayloadError(`The field "${key}" must be a photo.`);
  return v;
}

function logSubmission(ctx: ServerContext, tenant: TenantRow, clientReference: string | null, outcome: string): void {
  ctx.db.prepare('INSERT INTO submission_log (tenant_id, client_reference, outcome, at) VALUES (?, ?, ?, ?)').run(tenant.id, clientReference, outcome, isoNow(ctx));
}

function submitApplication(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  const caller = authorize(ctx, request, reply, { roles: AGENTS, scope: 'tenant' });
  if (!caller) return reply;
  const tenant = caller.tenant as TenantRow;
  const body = request.body;
  if (!isJsonMap(body)) return fail(reply, 400, 'The application must be sent as a JSON object.');
  const clientReference = body.clientReference;
  if (typeof clientReference !== 'string' || clientReference.trim() === '' || clientReference.length > 100) {
    logSubmission(ctx, tenant, null, 'invalid');
    return fail(reply, 400, 'The application has no valid clientReference.');
  }

  // The check and the insert run in one transaction on the one connection, so a repeat can never store twice.
  const outcome = ctx.db.transaction((): { status: number; body: JsonMap; log: string } => {
    const existing = findByReference(ctx, tenant, clientReference);
    if (existing) return { status: 200, body: receipt(existing, existing.photo_jpeg !== null), log: 'repeat' };

    let record: JsonMap;
    let photo: string | null;
    let documents: { kind: string; jpeg: string }[];
    try {
      record = recordFromPayload(body);
      photo = optPhoto(body, 'applicantPhoto');
      documents = [
        ...photoList(body, 'supportingDocuments').map((jpeg) => ({ kind: 'supporting', jpeg })),
        ...photoList(body, 'affidavitPhotos').map((jpeg) => ({ kind: 'affidavit', jpeg })),
      ];
      for (const key of ['photoSource', 'photoSkipReason', 'photoSkipNote', 'clientCapturedAt']) {
        if (body[key] !== undefined && body[key] !== null && typeof body[key] !== 'string') throw new PayloadError(`The field "${key}" must be text.`);
      }
    } catch (e) {
      if (e instanceof PayloadError) return { status: 400, body: { reasonFailure: e.message }, log: 'invalid' };
      throw e;
    }

    const idNumber = typeof record.idNumber === 'string' ? record.idNumber.trim() : '';
    if (idNumber !== '') {
      const clash = ctx.db.prepare('SELECT 1 FROM applications WHERE tenant_id = ? AND id_number = ?').get(tenant.id, idNumber);
      if (clash) return { status: 200, body: { reasonFailure: TEXT.duplicateId }, log: 'duplicate-id' };
    }

    const now = isoNow(ctx);
    const uuId = crypto.randomUUID();
    const id = Number(
      ctx.db
        .prepare(`INSERT INTO applications (uu_id, tenant_id, agent_user_id, client_reference, application_number, id_number, account_number, status,
          created, received_at, client_captured_at, record_json, document_count, photo_jpeg, photo_source, photo_captured_at, photo_sha256,
          photo_skip_reason, photo_skip_note) VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(
          uuId, tenant.id, caller.user.id, clientReference, idNumber || null, (record.accountNumber as string | null) ?? null, NEW_STATUS,
          now, now, (body.clientCapturedAt as string | undefined) ?? null, JSON.stringify(record), documents.length,
          photo, photo ? ((body.photoSource as string | undefined) ?? 'mobile') : null,
          photo ? ((body.clientCapturedAt as string | undefined) ?? now) : null,
          photo ? crypto.createHash('sha256').update(Buffer.from(photo, 'base64')).digest('hex') : null,
          photo ? null : ((body.photoSkipReason as string | undefined) ?? 'None'),
          photo ? null : ((body.photoSkipNote as string | undefined) ?? null),
        ).lastInsertRowid,
    );
    ctx.db.prepare('UPDATE applications SET application_number = ? WHERE id = ?').run(applicationNumber(tenant.subdomain, now, id), id);
    const addDoc = ctx.db.prepare('INSERT INTO application_documents (application_id, kind, jpeg) VALUES (?, ?, ?)');
    for (const d of documents) addDoc.run(id, d.kind, d.jpeg);
    addAudit(ctx.db, { id, uu_id: uuId }, `${caller.user.name} ${caller.user.surname}`, 'Application captured', caller.user.role, now);
    const row = ctx.db.prepare('SELECT * FROM applications WHERE id = ?').get(id) as ApplicationRow;
    return { status: 200, body: receipt(row, photo !== null), log: 'stored-new' };
  })();

  logSubmission(ctx, tenant, clientReference, outcome.log);
  return reply.code(outcome.status).send(outcome.body);
}

function submitInspection(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  const caller = authorize(ctx, request, reply, { roles: AGENTS, scope: 'tenant' });
  if (!caller) return reply;
  const tenant = caller.tenant as TenantRow;
  const body = request.body;
  if (!isJsonMap(body)) return fail(reply, 400, 'The inspection must be sent as a JSON object.');
  const uuId = body.applicationUUId;
  if (typeof uuId !== 'string' || uuId === '') return { reasonFailure: TEXT.noApplication };
  for (const key of ['businessActivity', 'rentalActivity']) {
    if (body[key] !== undefined && typeof body[key] !== 'boolean') return fail(reply, 400, `The field "${key}" must be true or false.`);
  }
  for (const key of ['businessActivityDocuments', 'rentalActivityDocuments']) {
    const v = body[key];
    if (v !== undefined && !(Array.isArray(v) && v.every((x) => typeof x === 'string'))) return fail(reply, 400, `The field "${key}" must be a list of photos.`);
  }

  return ctx.db.transaction(() => {
    const app = ctx.db.prepare('SELECT * FROM applications WHERE tenant_id = ? AND uu_id = ?').get(tenant.id, uuId) as ApplicationRow | undefined;
    if (!app) return { reasonFailure: TEXT.noApplication };
    // A repeat of an inspection already taken (its first reply was lost) is confirmed again, not stored twice.
    if (ctx.db.prepare('SELECT 1 FROM inspections WHERE application_id = ?').get(app.id)) return { reasonFailure: '' };
    if (app.status !== NEW_STATUS) return { reasonFailure: `The application is not awaiting a visual inspection (it is ${app.status}).` };
    const now = isoNow(ctx);
    ctx.db.prepare('INSERT INTO inspections (application_id, user_id, payload_json, received_at) VALUES (?, ?, ?, ?)').run(app.id, caller.user.id, JSON.stringify(body), now);
    ctx.db.prepare('UPDATE applications SET status = ? WHERE id = ?').run(INSPECTED_STATUS, app.id);
    addAudit(ctx.db, app, `${caller.user.name} ${caller.user.surname}`, 'Visual inspection completed', caller.user.role, now);
    return { reasonFailure: '' };
  })();
}

export function registerCaptureRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/Api/SubmitApplication', async (request, reply) => submitApplication(ctx, request, reply));
  app.put('/Api/SubmitVisualInspection', async (request, reply) => submitInspection(ctx, request, reply));
  app.post('/Api/SubmitVisualInspection', async (request, reply) => submitInspection(ctx, request, reply));

  app.get('/Api/ReconcileSubmission', async (request, reply) => {
    const caller = authorize(ctx, request, reply, { roles: AGENTS, scope: 'tenant' });
    if (!caller) return reply;
    const clientReference = String((request.query as Record<string, unknown>).clientReference ?? '').trim();
    if (!clientReference) return fail(reply, 400, 'The clientReference is required.');
    const row = findByReference(ctx, caller.tenant as TenantRow, clientReference);
    if (!row) return { reasonFailure: 'No application with this client reference has been received.' };
    return receipt(row, row.photo_jpeg !== null);
  });

  app.get('/Api/SubmissionHealth', async (request, reply) => {
    const caller = authorize(ctx, request, reply, { roles: ['FieldAgent', 'Municipality', 'GlobalAdmin'], scope: 'tenant', adminRead: true });
    if (!caller) return reply;
    return { status: 'Reachable', reasonFailure: '', serverTime: isoNow(ctx) };
  });
}
