import type { FastifyInstance } from 'fastify';
import { type ApplicationRow, addAudit, applicationsJson } from '../application-record.ts';
import { type ServerContext, isoNow } from '../context.ts';
import { TEXT, fail } from '../errors.ts';
import { type Caller, authorize } from '../guard.ts';
import { APPLICATION_STATUSES } from '../seed.ts';

const READERS = ['Municipality', 'GlobalAdmin'] as const;
const MAX_PAGE_SIZE = 300;

type Query = Record<string, unknown>;

function positive(q: Query, key: string, fallback: number): number | null {
  const raw = q[key];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  return Number.isInteger(n) && n >= 1 ? n : null;
}

/** SQL filter for the caller's tenant; an administrator on the administration host sees every tenant. */
function scope(caller: Caller): { where: string; params: unknown[] } {
  return caller.tenant ? { where: 'tenant_id = ?', params: [caller.tenant.id] } : { where: '1 = 1', params: [] };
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

export function registerApplicationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/Api/PagedApplications', async (request, reply) => {
    const caller = authorize(ctx, request, reply, { roles: READERS, scope: 'tenant', adminRead: true });
    if (!caller) return reply;
    const q = request.query as Query;
    const page = positive(q, 'page', 1);
    const pageSize = positive(q, 'pageSize', 25);
    if (page === null || pageSize === null || pageSize > MAX_PAGE_SIZE) {
      return fail(reply, 400, `"page" and "pageSize" must be whole numbers from 1 (pageSize at most ${MAX_PAGE_SIZE}).`);
    }
    const s = scope(caller);
    const totalItems = (db.prepare(`SELECT COUNT(*) AS n FROM applications WHERE ${s.where}`).get(...s.params) as { n: number }).n;
    // Page 1 holds the newest applications; within a page they run oldest first and the client reverses them.
    const rows = db
      .prepare(`SELECT * FROM (SELECT * FROM applications WHERE ${s.where} ORDER BY created DESC, id DESC LIMIT ? OFFSET ?) ORDER BY created, id`)
      .all(...s.params, pageSize, (page - 1) * pageSize) as ApplicationRow[];
    const statusCounts: Record<string, number> = {};
    for (const status of APPLICATION_STATUSES) statusCounts[COUNT_KEYS[status]] = 0;
    const counted = db.prepare(`SELECT status, COUNT(*) AS n FROM applications WHERE ${s.where} GROUP BY status`).all(...s.params) as { status: string; n: number }[];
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

  app.get('/Api/SearchApplications', async (request, reply) => {
    const caller = authorize(ctx, request, reply, { roles: READERS, scope: 'tenant', adminRead: true });
    if (!caller) return reply;
    const q = request.query as Query;
    const accountNumber = String(q.accountNumber ?? '').trim();
    const page = positive(q, 'page', 1);
    const pageSize = positive(q, 'pageSize', 25);
    if (page === null || pageSize === null || pageSize > MAX_PAGE_SIZE) {
      return fail(reply, 400, `"page" and "pageSize" must be whole numbers from 1 (pageSize at most ${MAX_PAGE_SIZE}).`);
    }
    if (accountNumber === '') return { reasonFailure: '', items: [], page, pageSize, totalItems: 0, totalPages: 0 };
    const s = scope(caller);
    const where = `${s.where} AND account_number LIKE ? ESCAPE '\\'`;
    const params = [...s.params, likePattern(accountNumber)];
    const totalItems = (db.prepare(`SELECT COUNT(*) AS n FROM applications WHERE ${where}`).get(...params) as { n: number }).n;
    const rows = db
      .prepare(`SELECT * FROM applications WHERE ${where} ORDER BY created DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...params, pageSize, (page - 1) * pageSize) as ApplicationRow[];
    return { reasonFailure: '', items: applicationsJson(db, rows), page, pageSize, totalItems, totalPages: Math.ceil(totalItems / pageSize) };
  });

  // The field agent's own applications, oldest first (the inspection list shows them newest first).
  app.get('/Api/UserApplication', async (request, reply) => {
    const caller = authorize(ctx, request, reply, { roles: ['FieldAgent'], scope: 'tenant' });
    if (!caller) return reply;
    const rows = db
      .prepare('SELECT * FROM applications WHERE tenant_id = ? AND agent_user_id = ? ORDER BY created, id')
      .all(caller.tenant?.id, caller.user.id) as ApplicationRow[];
    return applicationsJson(db, rows);
  });

  app.put('/Api/ChangeApplicationStatus/id', async (request, reply) => {
    const caller = authorize(ctx, request, reply, { roles: ['Municipality'], scope: 'tenant' });
    if (!caller || !caller.tenant) return reply;
    const tenant = caller.tenant;
    const q = request.query as Query;
    const uuId = String(q.id ?? '').trim();
    const status = String(q.status ?? '');
    if (status !== 'Approved' && status !== 'Rejected') return fail(reply, 400, 'The status must be Approved or Rejected.');
    if (uuId === '') return fail(reply, 400, 'The application id is required.');
    // Fastify replies are thenable, so the transaction hands back a plain outcome that is sent afterwards.
    const outcome = db.transaction((): { code: number; body: Record<string, unknown> } => {
      const row = db.prepare('SELECT * FROM applications WHERE tenant_id = ? AND uu_id = ?').get(tenant.id, uuId) as ApplicationRow | undefined;
      if (!row) return { code: 404, body: { reasonFailure: TEXT.noApplication } };
      if (row.status !== 'Awaiting Verification') {
        return { code: 409, body: { reasonFailure: `Only an application that is Awaiting Verification can be ${status.toLowerCase()}; this one is ${row.status}.` } };
      }
      db.prepare('UPDATE applications SET status = ? WHERE id = ?').run(status, row.id);
      addAudit(db, row, `${caller.user.name} ${caller.user.surname}`, `Application ${status.toLowerCase()}`, caller.user.role, isoNow(ctx));
      return { code: 200, body: { reasonFailure: '', uuId: row.uu_id, status } };
    })();
    return reply.code(outcome.code).send(outcome.body);
  });
}
