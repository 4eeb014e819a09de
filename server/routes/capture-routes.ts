import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { type Static, Type } from 'typebox';
import { applicationProblem } from '../application-checks.ts';
import { type ApplicationRow, ApplicationPayload, CAPTURE_BOUNDS, type JsonMap, addAudit, payloadDigest, recordFromPayload } from '../application-record.ts';
import { type ServerContext, type TenantRow, isoNow } from '../context.ts';
import { TEXT, fail } from '../errors.ts';
import { type TenantCaller, createGuards, tenantCallerOf } from '../guard.ts';
import { BASE64_JPEG } from '../schemas.ts';
import { applicationNumber } from '../seed.ts';
import { copyWithoutPhotos } from '../submission-copy.ts';
import { typed } from '../validation.ts';

const NEW_STATUS = 'Awaiting Visual Inspection';
const OTHER_AGENT = 'The clientReference is already used by an application of another field agent. This capture was not stored.';
const OTHER_CONTENT = 'The clientReference is already used by an application with other content. This capture was not stored.';
const INSPECTED_STATUS = 'Awaiting Verification';

/** What a receipt and a repeat check read of a stored capture: never its photos or its copy. */
type StoredCapture = Pick<ApplicationRow, 'id' | 'uu_id' | 'agent_user_id' | 'application_number' | 'client_reference' | 'received_at' | 'document_count' | 'payload_sha256'> & {
  has_photo: number;
};
const STORED_CAPTURE = `SELECT id, uu_id, agent_user_id, application_number, client_reference, received_at, document_count, payload_sha256,
  photo_jpeg IS NOT NULL AS has_photo FROM applications`;

function receipt(row: StoredCapture): JsonMap {
  return {
    reasonFailure: '',
    uuid: row.uu_id,
    applicationId: row.uu_id,
    applicationNumber: row.application_number,
    clientReference: row.client_reference,
    receivedAt: row.received_at,
    documentCount: row.document_count,
    applicantPhotoReceived: row.has_photo === 1,
    status: 'ServerReceived',
  };
}

function findByReference(ctx: ServerContext, tenant: TenantRow, clientReference: string): StoredCapture | undefined {
  return ctx.db.prepare(`${STORED_CAPTURE} WHERE tenant_id = @tenantId AND client_reference = @clientReference`).get({ tenantId: tenant.id, clientReference }) as
    | StoredCapture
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
      return logged('repeat', 200, receipt(existing));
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
          payloadJson: JSON.stringify(copyWithoutPhotos(body)),
        }).lastInsertRowid,
    );
    ctx.db.prepare('UPDATE applications SET application_number = @number WHERE id = @id').run({ number: applicationNumber(tenant.subdomain, now, id), id });
    const addDoc = ctx.db.prepare('INSERT INTO application_documents (application_id, kind, jpeg) VALUES (@id, @kind, @jpeg)');
    for (const d of documents) addDoc.run({ id, ...d });
    addAudit(ctx.db, { id, uu_id: uuId }, `${user.name} ${user.surname}`, 'Application captured', user.role, now);
    const row = ctx.db.prepare(`${STORED_CAPTURE} WHERE id = @id`).get({ id }) as StoredCapture;
    return logged('stored-new', 200, receipt(row));
  })();
}

const flag = (key: string) => Type.Boolean({ reason: `The field "${key}" must be true or false.` });
const photos = (key: string) => {
  const reason = `The field "${key}" must be a list of at most ${CAPTURE_BOUNDS.photosPerList} JPEG photos.`;
  return Type.Array(Type.String({ format: BASE64_JPEG, reason }), { maxItems: CAPTURE_BOUNDS.photosPerList, reason });
};
const description = (key: string) =>
  Type.String({ maxLength: CAPTURE_BOUNDS.textLength, reason: `The field "${key}" must be text of at most ${CAPTURE_BOUNDS.textLength} characters.` });

/** The inspection exactly as the inspection form sends it: every key, and no other. */
const InspectionBody = Type.Object(
  {
    applicationUUId: Type.Unsafe<string | null>({ type: ['string', 'null'], reason: 'The field "applicationUUId" must be text.' }),
    businessActivity: flag('businessActivity'),
    rentalActivity: flag('rentalActivity'),
    rentalActivityDocuments: photos('rentalActivityDocuments'),
    businessActivityDocuments: photos('businessActivityDocuments'),
    businessDescription: description('businessDescription'),
    rentalDescription: description('rentalDescription'),
    additionalNotes: description('additionalNotes'),
  },
  { additionalProperties: false, reason: 'The inspection must be sent as a JSON object.' },
);
const NOT_YOURS = 'Only the field agent who captured this application can file its visual inspection.';
const OTHER_INSPECTION = 'This application already has a visual inspection with other content. This inspection was not stored.';

function submitInspection(ctx: ServerContext, { user, tenant }: TenantCaller, body: Static<typeof InspectionBody>): { status: number; body: JsonMap } {
  const uuId = body.applicationUUId;
  if (!uuId) return { status: 200, body: { reasonFailure: TEXT.noApplication } };

  return ctx.db.transaction((): { status: number; body: JsonMap } => {
    const app = ctx.db.prepare('SELECT id, uu_id, agent_user_id, status FROM applications WHERE tenant_id = @tenantId AND uu_id = @uuId').get({ tenantId: tenant.id, uuId }) as
      | Pick<ApplicationRow, 'id' | 'uu_id' | 'agent_user_id' | 'status'>
      | undefined;
    if (!app) return { status: 200, body: { reasonFailure: TEXT.noApplication } };
    if (app.agent_user_id !== user.id) return { status: 403, body: { reasonFailure: NOT_YOURS } };
    // A repeat of an inspection already taken (its first reply was lost) is confirmed again, not
    // stored twice; other content would be thrown away behind a confirmation, so it is refused.
    const taken = ctx.db.prepare('SELECT payload_json FROM inspections WHERE application_id = @id').get({ id: app.id }) as { payload_json: string } | undefined;
    if (taken) {
      const same = payloadDigest(JSON.parse(taken.payload_json) as JsonMap) === payloadDigest(body);
      return { status: 200, body: { reasonFailure: same ? '' : OTHER_INSPECTION } };
    }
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
    const { user, tenant } = tenantCallerOf(request);
    const row = findByReference(ctx, tenant, clientReference);
    // Another agent's capture is not his to reconcile, and is answered as if it were not there.
    if (!row || row.agent_user_id !== user.id) return { reasonFailure: 'No application with this client reference has been received.' };
    return receipt(row);
  });

  app.get('/Api/SubmissionHealth', { preHandler: guard.signedIn }, async () => ({ status: 'Reachable', reasonFailure: '', serverTime: isoNow(ctx) }));
}
