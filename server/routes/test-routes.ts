import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { type ServerContext, tenantBySubdomain } from '../context.ts';
import { fail } from '../errors.ts';
import { FaultRuleError } from '../faults.ts';
import { typed } from '../validation.ts';
import type { JsonMap } from '../application-record.ts';
import { wholeSubmission } from '../submission-copy.ts';

const TenantQuery = Type.Object({ tenant: Type.String({ default: '' }) });

/** Only registered in test mode: fault injection and a look into what the server holds. */
const limit = () => Type.Optional(Type.Integer({ minimum: 0 }));
const LimitsBody = Type.Object(
  {
    loginFailuresPerAccount: limit(),
    loginFailuresPerAddress: limit(),
    loginWindowMinutes: limit(),
    loginLockSeconds: limit(),
    otpResendSeconds: limit(),
    signupResendSeconds: limit(),
    otpSendsPerDay: limit(),
    otpWrongPerDay: limit(),
    signupsPerNetworkPerDay: limit(),
    codesPerNetworkPerDay: limit(),
    wrongCodesPerNetworkPerDay: limit(),
  },
  { additionalProperties: false },
);

export function registerTestRoutes(server: FastifyInstance, ctx: ServerContext, resetLimits: () => void, reseed: () => void): void {
  const app = typed(server);
  const { db } = ctx;

  app.post('/__test/faults', async (request, reply) => {
    try {
      ctx.faults.add(request.body);
    } catch (e) {
      if (e instanceof FaultRuleError) return fail(reply, 400, e.message);
      throw e;
    }
    return { ok: true };
  });

  app.delete('/__test/faults', async () => {
    ctx.faults.clear();
    return { ok: true };
  });

  app.get('/__test/last-code', { schema: { querystring: Type.Object({ email: Type.String({ default: '' }) }) } }, async (request, reply) => {
    await ctx.background.idle();
    const code = ctx.mails.lastCodeFor(request.query.email);
    if (!code) return fail(reply, 404, 'No code has been sent to this address.');
    return { code };
  });

  app.get('/__test/emails', async () => {
    await ctx.background.idle();
    return { emails: ctx.mails.all() };
  });

  app.get('/__test/applications', { schema: { querystring: TenantQuery } }, async (request, reply) => {
    const tenant = tenantBySubdomain(db, request.query.tenant);
    if (!tenant) return fail(reply, 404, 'Name a tenant with ?tenant=');
    const rows = db
      .prepare('SELECT id, uu_id AS uuId, client_reference AS clientReference, application_number AS applicationNumber, id_number AS idNumber, status, created FROM applications WHERE tenant_id = @tenantId ORDER BY id')
      .all({ tenantId: tenant.id });
    return { applications: rows };
  });

  // What a capture's phone sent, put together from what is stored: the whole payload, photos
  // included, the stored copy (without the photos that have their own place), and its documents.
  app.get('/__test/application-payload', { schema: { querystring: Type.Object({ tenant: Type.String({ default: '' }), clientReference: Type.String({ default: '' }) }) } }, async (request, reply) => {
    const tenant = tenantBySubdomain(db, request.query.tenant);
    if (!tenant) return fail(reply, 404, 'Name a tenant with ?tenant=');
    const row = db
      .prepare('SELECT id, payload_json AS payload, photo_jpeg AS photo, record_json AS record FROM applications WHERE tenant_id = @tenantId AND client_reference = @ref')
      .get({ tenantId: tenant.id, ref: request.query.clientReference }) as { id: number; payload: string | null; photo: string | null; record: string } | undefined;
    if (!row) return fail(reply, 404, 'No application with this client reference.');
    const documents = db.prepare('SELECT kind, jpeg FROM application_documents WHERE application_id = @id ORDER BY id').all({ id: row.id }) as { kind: string; jpeg: string }[];
    const copy = row.payload === null ? null : (JSON.parse(row.payload) as JsonMap);
    const occupants = (JSON.parse(row.record) as JsonMap).householdOccupants as JsonMap[] | null;
    return { payload: copy && wholeSubmission(copy, { photo: row.photo, documents, occupants }), storedCopy: copy, photo: row.photo, documents };
  });

  // The inspections the stand-in took, oldest first, as the phone sent them.
  app.get('/__test/inspections', { schema: { querystring: TenantQuery } }, async (request, reply) => {
    const tenant = tenantBySubdomain(db, request.query.tenant);
    if (!tenant) return fail(reply, 404, 'Name a tenant with ?tenant=');
    const rows = db
      .prepare('SELECT a.uu_id AS uuId, a.status, i.payload_json AS payload FROM inspections i JOIN applications a ON a.id = i.application_id WHERE a.tenant_id = @tenantId ORDER BY i.id')
      .all({ tenantId: tenant.id }) as { uuId: string; status: string; payload: string }[];
    return { inspections: rows.map((r) => ({ uuId: r.uuId, status: r.status, payload: JSON.parse(r.payload) })) };
  });

  // Ends every session of an account, as when it expires on the server.
  app.post('/__test/expire-sessions', { schema: { body: Type.Object({ email: Type.String() }) } }, async (request, reply) => {
    const user = db.prepare('SELECT id FROM users WHERE email = @email').get({ email: request.body.email }) as { id: number } | undefined;
    if (!user) return fail(reply, 404, 'No such account.');
    ctx.sessions.endAllFor(user.id);
    return { ok: true };
  });

  app.get('/__test/submission-log', { schema: { querystring: TenantQuery } }, async (request, reply) => {
    const tenant = tenantBySubdomain(db, request.query.tenant);
    if (!tenant) return fail(reply, 404, 'Name a tenant with ?tenant=');
    const rows = db
      .prepare('SELECT client_reference AS clientReference, outcome, at FROM submission_log WHERE tenant_id = @tenantId ORDER BY id')
      .all({ tenantId: tenant.id });
    return { submissions: rows };
  });

  // Changes brute-force limits for the tests that want to trip them; DELETE forgets every count and lock
  // and restores the limits the server started with.
  app.post('/__test/limits', { schema: { body: LimitsBody } }, async (request) => {
    ctx.limits = { ...ctx.limits, ...request.body };
    return ctx.limits;
  });

  app.delete('/__test/limits', async () => {
    resetLimits();
    return ctx.limits;
  });

  app.post('/__test/reset', async () => {
    reseed();
    return { ok: true };
  });
}
