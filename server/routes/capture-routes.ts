import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { type Static, Type } from 'typebox';
import { applicationProblem } from '../application-checks.ts';
import { type ApplicationRow, ApplicationPayload, type JsonMap, addAudit, payloadDigest, recordFromPayload } from '../application-record.ts';
import { type ServerContext, type TenantRow, isoNow } from '../context.ts';
import { TEXT, fail } from '../errors.ts';
import { type TenantCaller, createGuards, tenantCallerOf } from '../guard.ts';
import { applicationNumber } from '../seed.ts';
import { typed } from '../validation.ts';

const NEW_STATUS = 'Awaiting Visual Inspection';
const OTHER_AGENT = 'The clientReference is already used by an application of another field agent. This capture was not stored.';
const OTHER_CONTENT = 'The clientReference is already used by an application with other content. This capture was not stored.';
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
  return ctx.db.prepare('SELECT * FROM applications WHERE tenant_id = @tenantId AND client_reference = @clientReference').get({ tenantId: tenant.id, clientReference }) as
    | ApplicationRow
    | undefined;
}

function logSubmission(ctx: ServerContext, tenant: TenantRow, clientReference: string | null, outcome: string): void {
  ctx.db
    .prepare('INSERT INTO submission_log (tenant_id, client_reference, outcome, at) VALUES (@tenantId, @clientReference, @outcome, @at)')
    .run({ tenantId: tenant.id, clientReference, outcome, at: isoNow(ctx) });
}

type Payload = Static<typeof ApplicationPayload>;

function submitApplication(ctx: ServerContext, { user, tenant }: TenantCaller, body: JsonMap & Payload): { status: number; body: JsonMap } {
  const clientReference = body.clientReference;

  const logged = (outcome: string, status: number, reply: JsonMap) => {
    logSubmission(ctx, tenant, clientReference, outcome);
    return { status, body: reply };
  };
  // Check, insert and log entry are one transaction on the one connection: a repeat can never store
  // twice, and a capture is never stored without its log entry.
  const problem = applicationProblem(body);
  if (problem !== null) return logged('invalid', 400, { reasonFailure: problem });
  return ctx.db.transaction((): { status: number; body: JsonMap } => {
    const digest = payloadDigest(body);
    const existing = findByReference(ctx, tenant, clientReference);
    // A repeat is the same agent sending the same content (a lost reply); anything else would hand
    // out another capture's receipt and make the phone drop a capture that was never stored.
    if (existing) {
      if (existing.agent_user_id !== user.id) return logged('conflict', 409, { reasonFailure: OTHER_AGENT });
      if (existing.payload_sha256 !== digest) return logged('conflict', 409, { reasonFailure: OTHER_CONTENT });
      return logged('repeat', 200, receipt(existing, existing.photo_jpeg !== null));
    }

    const record = recordFromPayload(body);
    const photo = body.applicantPhoto ? body.applicantPhoto : null;
    const documents = [
      ...(body.supportingDocuments ?? []).map((jpeg) => ({ kind: 'supporting', jpeg })),
      ...(body.affidavitPhotos ?? []).map((jpeg) => ({ kind: 'affidavit', jpeg })),
    ];

    const idNumber = typeof record.idNumber === 'string' ? record.idNumber.trim() : '';
    if (idNumber !== '') {
      const clash = ctx.db.prepare('SELECT 1 FROM applications WHERE tenant_id = @tenantId AND id_number = @idNumber').get({ tenantId: tenant.id, idNumber });
      if (clash) return logged('duplicate-id', 200, { reasonFailure: TEXT.duplicateId });
    }

    const now = isoNow(ctx);
    const uuId = crypto.randomUUID();
    const id = Number(
      ctx.db
        .prepare(`INSERT INTO applications (uu_id, tenant_id, agent_user_id, client_reference, application_number, id_number, account_number, status,
          created, received_at, client_captured_at, record_json, document_count, photo_jpeg, photo_source, photo_captured_at, photo_sha256,
          photo_skip_reason, photo_skip_note, payload_sha256, payload_json) VALUES (@uuId, @tenantId, @agentUserId, @clientReference, '', @idNumber, @accountNumber, @status,
          @now, @now, @clientCapturedAt, @recordJson, @documentCount, @photo, @photoSource, @photoCapturedAt, @photoSha256,
          @photoSkipReason, @photoSkipNote, @digest, @payloadJson)`)
        .run({
          uuId,
          tenantId: tenant.id,
          agentUserId: user.id,
          clientReference,
          idNumber: idNumber || null,
          accountNumber: (record.accountNumber as string | null) ?? null,
          status: NEW_STATUS,
          now,
          clientCapturedAt: body.clientCapturedAt ?? null,
          recordJson: JSON.stringify(record),
          documentCount: documents.length,
          photo,
          photoSource: photo ? (body.photoSource ?? 'mobile') : null,
          photoCapturedAt: photo ? (body.clientCapturedAt ?? now) : null,
          photoSha256: photo ? crypto.createHash('sha256').update(Buffer.from(photo, 'base64')).digest('hex') : null,
          photoSkipReason: photo ? null : (body.photoSkipReason ?? 'None'),
          photoSkipNote: photo ? null : (body.photoSkipNote ?? null),
          digest,
          payloadJson: JSON.stringify(body),
        }).lastInsertRowid,
    );
    ctx.db.prepare('UPDATE applications SET application_number = @number WHERE id = @id').run({ number: applicationNumber(tenant.subdomain, now, id), id });
    const addDoc = ctx.db.prepare('INSERT INTO application_documents (application_id, kind, jpeg) VALUES (@id, @kind, @jpeg)');
    for (const d of documents) addDoc.run({ id, ...d });
    addAudit(ctx.db, { id, uu_id: uuId }, `${user.name} ${user.surname}`, 'Application captured', user.role, now);
    const row = ctx.db.prepare('SELECT * FROM applications WHERE id = @id').get({ id }) as ApplicationRow;
    return logged('stored-new', 200, receipt(row, photo !== null));
  })();
}

const flag = (key: string) => Type.Boolean({ reason: `The field "${key}" must be true or false.` });
const photos = (key: string) => Type.Array(Type.String(), { reason: `The field "${key}" must be a list of photos.` });

/** The inspection exactly as the inspection form sends it: every key, and no other. */
const InspectionBody = Type.Object(
  {
    applicationUUId: Type.Unsafe<string | null>({ type: ['string', 'null'], reason: 'The field "applicationUUId" must be text.' }),
    businessActivity: flag('businessActivity'),
    rentalActivity: flag('rentalActivity'),
    rentalActivityDocuments: photos('rentalActivityDocuments'),
    businessActivityDocuments: photos('businessActivityDocuments'),
    businessDescription: Type.String(),
    rentalDescription: Type.String(),
    additionalNotes: Type.String(),
  },
  { additionalProperties: false, reason: 'The inspection must be sent as a JSON object.' },
);
const NOT_YOURS = 'Only the field agent who captured this application can file its visual inspection.';

function submitInspection(ctx: ServerContext, { user, tenant }: TenantCaller, body: Static<typeof InspectionBody>): { status: number; body: JsonMap } {
  const uuId = body.applicationUUId;
  if (!uuId) return { status: 200, body: { reasonFailure: TEXT.noApplication } };

  return ctx.db.transaction((): { status: number; body: JsonMap } => {
    const app = ctx.db.prepare('SELECT * FROM applications WHERE tenant_id = @tenantId AND uu_id = @uuId').get({ tenantId: tenant.id, uuId }) as
      | ApplicationRow
      | undefined;
    if (!app) return { status: 200, body: { reasonFailure: TEXT.noApplication } };
    if (app.agent_user_id !== user.id) return { status: 403, body: { reasonFailure: NOT_YOURS } };
    // A repeat of an inspection already taken (its first reply was lost) is confirmed again, not stored twice.
    if (ctx.db.prepare('SELECT 1 FROM inspections WHERE application_id = @id').get({ id: app.id })) return { status: 200, body: { reasonFailure: '' } };
    if (app.status !== NEW_STATUS) {
      return { status: 200, body: { reasonFailure: `The application is not awaiting a visual inspection (it is ${app.status}).` } };
    }
    const now = isoNow(ctx);
    ctx.db
      .prepare('INSERT INTO inspections (application_id, user_id, payload_json, received_at) VALUES (@appId, @userId, @payload, @now)')
      .run({ appId: app.id, userId: user.id, payload: JSON.stringify(body), now });
    ctx.db.prepare('UPDATE applications SET status = @status WHERE id = @id').run({ status: INSPECTED_STATUS, id: app.id });
    addAudit(ctx.db, app, `${user.name} ${user.surname}`, 'Visual inspection completed', user.role, now);
    return { status: 200, body: { reasonFailure: '' } };
  })();
}

const ReconcileQuery = Type.Object({ clientReference: Type.String({ default: '' }) });

export function registerCaptureRoutes(server: FastifyInstance, ctx: ServerContext): void {
  const app = typed(server);
  const guard = createGuards(ctx);
  const agentOnly = { preHandler: guard.fieldAgent };
  app.post('/Api/SubmitApplication', { ...agentOnly, schema: { body: ApplicationPayload } }, async (request, reply) => {
    const outcome = submitApplication(ctx, tenantCallerOf(request), request.body);
    return reply.code(outcome.status).send(outcome.body);
  });
  for (const method of ['PUT', 'POST'] as const) {
    app.route({
      method,
      url: '/Api/SubmitVisualInspection',
      ...agentOnly,
      schema: { body: InspectionBody },
      handler: async (request, reply) => {
        const outcome = submitInspection(ctx, tenantCallerOf(request), request.body);
        return reply.code(outcome.status).send(outcome.body);
      },
    });
  }

  app.get('/Api/ReconcileSubmission', { ...agentOnly, schema: { querystring: ReconcileQuery } }, async (request, reply) => {
    // Taken exactly as sent, as on submission: the reference is the phone's id of its capture.
    const { clientReference } = request.query;
    if (clientReference.trim() === '') return fail(reply, 400, 'The clientReference is required.');
    const row = findByReference(ctx, tenantCallerOf(request).tenant, clientReference);
    if (!row) return { reasonFailure: 'No application with this client reference has been received.' };
    return receipt(row, row.photo_jpeg !== null);
  });

  app.get('/Api/SubmissionHealth', { preHandler: guard.signedIn }, async () => ({ status: 'Reachable', reasonFailure: '', serverTime: isoNow(ctx) }));
}
