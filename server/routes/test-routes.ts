import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { fail } from '../errors.ts';
import { FaultRuleError } from '../faults.ts';
import { tenantBySubdomain } from '../context.ts';

/** Only registered in test mode: fault injection and a look into what the server holds. */
export function registerTestRoutes(app: FastifyInstance, ctx: ServerContext, reseed: () => void): void {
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

  app.get('/__test/last-code', async (request, reply) => {
    const email = String((request.query as Record<string, unknown>).email ?? '');
    const code = ctx.mails.lastCodeFor(email);
    if (!code) return fail(reply, 404, 'No code has been sent to this address.');
    return { code };
  });

  app.get('/__test/emails', async () => ({ emails: ctx.mails.all() }));

  const tenantOf = (query: unknown) => tenantBySubdomain(db, String((query as Record<string, unknown>).tenant ?? ''));

  app.get('/__test/applications', async (request, reply) => {
    const tenant = tenantOf(request.query);
    if (!tenant) return fail(reply, 404, 'Name a tenant with ?tenant=');
    const rows = db
      .prepare('SELECT id, uu_id AS uuId, client_reference AS clientReference, application_number AS applicationNumber, id_number AS idNumber, status, created FROM applications WHERE tenant_id = ? ORDER BY id')
      .all(tenant.id);
    return { applications: rows };
  });

  app.get('/__test/submission-log', async (request, reply) => {
    const tenant = tenantOf(request.query);
    if (!tenant) return fail(reply, 404, 'Name a tenant with ?tenant=');
    const rows = db
      .prepare('SELECT client_reference AS clientReference, outcome, at FROM submission_log WHERE tenant_id = ? ORDER BY id')
      .all(tenant.id);
    return { submissions: rows };
  });

  app.post('/__test/reset', async () => {
    reseed();
    return { ok: true };
  });
}
