import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { LISTED_COLUMNS, type ListedApplication, addAudit, applicationsJson } from '../application-record.ts';
import { type ServerContext, isoNow } from '../context.ts';
import { TEXT } from '../errors.ts';
import { type Caller, callerOf, createGuards, tenantCallerOf } from '../guard.ts';
import { PageQuery } from '../schemas.ts';
import { APPLICATION_STATUSES } from '../seed.ts';
import { typed } from '../validation.ts';

/** SQL filter for the caller's tenant; an administrator on the administration host sees every tenant. */
function scope(caller: Caller): { where: string; params: { tenantId?: number } } {
  return caller.tenant ? { where: 'tenant_id = @tenantId', params: { tenantId: caller.tenant.id } } : { where: '1 = 1', params: {} };
}

const COUNT_KEYS: Record<string, string> = {
  'Awaiting Verification': 'awaitingVerificationCount',
  'Awaiting Visual Inspection': 'awaitingVisualInspectionCount',
  'Pending Committee Assessment': 'pendingCommitteeAssessmentCount',
  Approved: 'approvedCount',
  Rejected: 'rejectedCount',
  'Failed Visual Inspection': 'failedVisualInspectionCount',
  'Failed Verification': 'failedVerificationCount',
};

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const PagedQuery = Type.Object({ ...PageQuery, count: Type.Optional(Type.Boolean()) });
const SearchQuery = Type.Object({ ...PageQuery, accountNumber: Type.String({ default: '' }) });
const StatusQuery = Type.Object({
  id: Type.String({ default: '' }),
  status: Type.Union([Type.Literal('Approved'), Type.Literal('Rejected')], { reason: 'The status must be Approved or Rejected.' }),
});

export function registerApplicationRoutes(server: FastifyInstance, ctx: ServerContext): void {
  const app = typed(server);
  const guard = createGuards(ctx);
  const { db } = ctx;

  app.get('/Api/PagedApplications', { schema: { querystring: PagedQuery }, preHandler: guard.officeRead }, async (request) => {
    const { page, pageSize } = request.query;
    const s = scope(callerOf(request));
    const totalItems = (db.prepare(`SELECT COUNT(*) AS n FROM applications WHERE ${s.where}`).get(s.params) as { n: number }).n;
    // Page 1 holds the newest applications; within a page they run oldest first and the client reverses them.
    const rows = db
      .prepare(`SELECT * FROM (SELECT ${LISTED_COLUMNS} FROM applications WHERE ${s.where} ORDER BY created DESC, id DESC LIMIT @limit OFFSET @offset) ORDER BY created, id`)
      .all({ ...s.params, limit: pageSize, offset: (page - 1) * pageSize }) as ListedApplication[];
    const statusCounts: Record<string, number> = {};
    for (const status of APPLICATION_STATUSES) statusCounts[COUNT_KEYS[status]] = 0;
    const counted = db.prepare(`SELECT status, COUNT(*) AS n FROM applications WHERE ${s.where} GROUP BY status`).all(s.params) as { status: string; n: number }[];
    for (const c of counted) if (COUNT_KEYS[c.status]) statusCounts[COUNT_KEYS[c.status]] = c.n;
    return {
      reasonFailure: '',
      items: applicationsJson(db, rows),
      page,
      pageSize,
      totalItems,
      totalPages: Math.ceil(totalItems / pageSize),
      statusCounts,
    };
  });

  app.get('/Api/SearchApplications', { schema: { querystring: SearchQuery }, preHandler: guard.officeRead }, async (request) => {
    const { page, pageSize } = request.query;
    const accountNumber = request.query.accountNumber.trim();
    if (accountNumber === '') return { reasonFailure: '', items: [], page, pageSize, totalItems: 0, totalPages: 0 };
    const s = scope(callerOf(request));
    const where = `${s.where} AND account_number LIKE @pattern ESCAPE '\\'`;
    const params = { ...s.params, pattern: likePattern(accountNumber) };
    const totalItems = (db.prepare(`SELECT COUNT(*) AS n FROM applications WHERE ${where}`).get(params) as { n: number }).n;
    const rows = db
      .prepare(`SELECT ${LISTED_COLUMNS} FROM applications WHERE ${where} ORDER BY created DESC, id DESC LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit: pageSize, offset: (page - 1) * pageSize }) as ListedApplication[];
    return { reasonFailure: '', items: applicationsJson(db, rows), page, pageSize, totalItems, totalPages: Math.ceil(totalItems / pageSize) };
  });

  // The field agent's own applications, oldest first (the inspection list shows them newest first).
  app.get('/Api/UserApplication', { preHandler: guard.fieldAgent }, async (request) => {
    const { user, tenant } = tenantCallerOf(request);
    const rows = db
      .prepare(`SELECT ${LISTED_COLUMNS} FROM applications WHERE tenant_id = @tenantId AND agent_user_id = @userId ORDER BY created, id`)
      .all({ tenantId: tenant.id, userId: user.id }) as ListedApplication[];
    return applicationsJson(db, rows);
  });

  app.put('/Api/ChangeApplicationStatus/id', { schema: { querystring: StatusQuery }, preHandler: guard.municipality }, async (request, reply) => {
    const { user, tenant } = tenantCallerOf(request);
    const { status } = request.query;
    const uuId = request.query.id.trim();
    if (uuId === '') return reply.code(400).send({ reasonFailure: 'The application id is required.' });
    // Fastify replies are thenable, so the transaction hands back a plain outcome that is sent afterwards.
    const outcome = db.transaction((): { code: number; body: Record<string, unknown> } => {
      const row = db.prepare('SELECT id, uu_id, status FROM applications WHERE tenant_id = @tenantId AND uu_id = @uuId').get({ tenantId: tenant.id, uuId }) as
        | { id: number; uu_id: string; status: string }
        | undefined;
      if (!row) return { code: 404, body: { reasonFailure: TEXT.noApplication } };
      if (row.status !== 'Awaiting Verification') {
        return { code: 409, body: { reasonFailure: `Only an application that is Awaiting Verification can be ${status.toLowerCase()}; this one is ${row.status}.` } };
      }
      db.prepare('UPDATE applications SET status = @status WHERE id = @id').run({ status, id: row.id });
      addAudit(db, row, `${user.name} ${user.surname}`, `Application ${status.toLowerCase()}`, user.role, isoNow(ctx));
      return { code: 200, body: { reasonFailure: '', uuId: row.uu_id, status } };
    })();
    return reply.code(outcome.code).send(outcome.body);
  });
}
