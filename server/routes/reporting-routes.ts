import type { FastifyInstance } from 'fastify';
import type { ServerContext, TenantRow } from '../context.ts';
import { type Caller, callerOf, createGuards } from '../guard.ts';
import { APPLICATION_STATUSES } from '../seed.ts';
import { LIVE_STATUSES } from './cycle-routes.ts';
import { offlineSql } from './health-routes.ts';

const DAY = 86_400_000;
const REJECTED = ['Rejected', 'Failed Visual Inspection', 'Failed Verification'];
const DECISIONS = ['Application approved', 'Application rejected', 'Verification failed'];
const list = (values: readonly string[]) => values.map((v) => `'${v}'`).join(', ');
const IS_LIVE = `status IN (${list(LIVE_STATUSES)})`;
const IS_REJECTED = `status IN (${list(REJECTED)})`;

const oneDecimal = (n: number) => Math.round(n * 10) / 10;
const rate = (approved: number, rejected: number) => (approved + rejected === 0 ? 0 : oneDecimal((approved * 100) / (approved + rejected)));

/** The applications a caller's report covers: its own municipality, or every one for the operator on its own host. */
function scopeOf(caller: Caller): { where: string; users: string; params: Record<string, number> } {
  if (caller.tenant) return { where: 'a.tenant_id = @tenantId', users: 'u.tenant_id = @tenantId', params: { tenantId: caller.tenant.id } };
  const live = 'IN (SELECT id FROM tenants WHERE deleted_at IS NULL)';
  return { where: `a.tenant_id ${live}`, users: `u.tenant_id ${live}`, params: {} };
}

const INCOME_BAND = `CASE
    WHEN CAST(json_extract(a.record_json, '$.monthlyIncome') AS REAL) <= 0 THEN 'No income'
    WHEN CAST(json_extract(a.record_json, '$.monthlyIncome') AS REAL) <= 1000 THEN 'R1 – R1 000'
    WHEN CAST(json_extract(a.record_json, '$.monthlyIncome') AS REAL) <= 2000 THEN 'R1 001 – R2 000'
    WHEN CAST(json_extract(a.record_json, '$.monthlyIncome') AS REAL) <= 3500 THEN 'R2 001 – R3 500'
    ELSE 'Over R3 500' END`;

function median(sorted: readonly number[]): number {
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Reports counted from the stored applications, audit trail, users and inspections. */
export function registerReportingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const guard = createGuards(ctx);
  const { db } = ctx;

  app.get('/api/Reporting/summary', { preHandler: guard.officeRead }, async (request) => {
    const caller = callerOf(request);
    const { where, users, params } = scopeOf(caller);
    const now = ctx.now();
    const head = db
      .prepare(
        `SELECT COUNT(*) AS total, SUM(status = 'Approved') AS approved, SUM(${IS_REJECTED}) AS rejected, SUM(${IS_LIVE}) AS live,
           SUM(${offlineSql()}) AS offline FROM applications a WHERE ${where}`,
      )
      .get(params) as { total: number; approved: number | null; rejected: number | null; live: number | null; offline: number | null };
    const approved = head.approved ?? 0;
    const rejected = head.rejected ?? 0;
    const byStatus = new Map(
      (db.prepare(`SELECT status, COUNT(*) AS n FROM applications a WHERE ${where} GROUP BY status`).all(params) as { status: string; n: number }[]).map((r) => [r.status, r.n]),
    );
    const decided = db
      .prepare(
        `SELECT a.created, MIN(l.timestamp) AS decidedAt FROM applications a JOIN audit_logs l ON l.application_id = a.id
         WHERE ${where} AND l.action IN (${list(DECISIONS)}) GROUP BY a.id`,
      )
      .all(params) as { created: string; decidedAt: string }[];
    const days = decided.map((d) => (Date.parse(d.decidedAt) - Date.parse(d.created)) / DAY).sort((x, y) => x - y);
    const agents = db
      .prepare(
        `SELECT u.name, u.surname, u.email, u.role, (SELECT t.name FROM tenants t WHERE t.id = u.tenant_id) AS municipality,
           COUNT(a.id) AS captured,
           (SELECT COUNT(*) FROM inspections i WHERE i.user_id = u.id) AS inspections,
           SUM(a.status = 'Approved') AS approved, SUM(a.${IS_REJECTED}) AS rejected,
           SUM(a.status = 'Awaiting Visual Inspection') AS awaitingInspection,
           SUM(${offlineSql('a')}) AS offline,
           MAX(a.received_at) AS lastCaptureAt
         FROM users u LEFT JOIN applications a ON a.agent_user_id = u.id
         WHERE u.role = 'FieldAgent' AND ${users}
         GROUP BY u.id ORDER BY u.name, u.surname`,
      )
      .all(params) as Record<string, number | string | null>[];
    const grouped = (expr: string, key: string, order = 'v') =>
      (db.prepare(`SELECT ${expr} AS v, COUNT(*) AS count FROM applications a WHERE ${where} AND ${expr} IS NOT NULL GROUP BY v ORDER BY ${order}`).all(params) as { v: unknown; count: number }[]).map(
        (r) => ({ [key]: r.v, count: r.count }),
      );
    const monthly = db
      .prepare(
        `SELECT CAST(strftime('%Y', a.created) AS INTEGER) AS year, CAST(strftime('%m', a.created) AS INTEGER) AS month, COUNT(*) AS captured,
           SUM(a.status = 'Approved') AS approved, SUM(a.${IS_REJECTED}) AS rejected
         FROM applications a WHERE ${where} GROUP BY year, month ORDER BY year, month`,
      )
      .all(params);
    return {
      generatedAt: new Date(now).toISOString(),
      headline: {
        total: head.total,
        approved,
        rejected,
        inProgress: head.live ?? 0,
        approvalRate: rate(approved, rejected),
        offlineCaptures: head.offline ?? 0,
      },
      process: APPLICATION_STATUSES.map((status) => ({ status, count: byStatus.get(status) ?? 0 })),
      decisionTime:
        days.length === 0
          ? null
          : {
              medianDays: oneDecimal(median(days)),
              averageDays: oneDecimal(days.reduce((s, d) => s + d, 0) / days.length),
              fastestDays: oneDecimal(days[0]),
              slowestDays: oneDecimal(days[days.length - 1]),
              measured: days.length,
            },
      fieldAgents: agents.map((r) => ({
        name: `${r.name} ${r.surname}`,
        // Across every municipality, the agent's own is named beside the role.
        role: caller.tenant ? 'Field agent' : `Field agent, ${r.municipality}`,
        email: r.email,
        captured: r.captured,
        inspectionsCompleted: r.inspections,
        approved: r.approved ?? 0,
        rejected: r.rejected ?? 0,
        awaitingInspection: r.awaitingInspection ?? 0,
        offlineCaptures: r.offline ?? 0,
        approvalRate: rate(Number(r.approved ?? 0), Number(r.rejected ?? 0)),
        lastCaptureAt: r.lastCaptureAt,
      })),
      applicants: {
        byWard: grouped("json_extract(a.record_json, '$.wardNumber')", 'ward', 'CAST(v AS INTEGER), v'),
        byIncomeBand: grouped(INCOME_BAND, 'band', `MIN(CAST(json_extract(a.record_json, '$.monthlyIncome') AS REAL))`),
        byEmployment: grouped("json_extract(a.record_json, '$.employmentStatus')", 'employment'),
        byGender: grouped("json_extract(a.record_json, '$.gender')", 'gender'),
        byGrant: grouped("NULLIF(json_extract(a.record_json, '$.grantType'), '')", 'grant'),
      },
      monthly,
    };
  });

  app.get('/api/Reporting/tenants', { preHandler: guard.operator }, async () => {
    const since = new Date(ctx.now() - 30 * DAY).toISOString();
    const tenants = db.prepare('SELECT * FROM tenants WHERE deleted_at IS NULL ORDER BY name').all() as TenantRow[];
    const figures = db.prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(status = 'Approved'), 0) AS approved, COALESCE(SUM(${IS_REJECTED}), 0) AS rejected,
         COALESCE(SUM(${IS_LIVE}), 0) AS inProgress, COALESCE(SUM(received_at >= @since), 0) AS last30d,
         COALESCE(SUM(${offlineSql()}), 0) AS offlineCaptures, COUNT(DISTINCT agent_user_id) AS capturingStaff
       FROM applications WHERE tenant_id = @id`,
    );
    const municipalities = tenants.map((t) => {
      const f = figures.get({ id: t.id, since }) as Record<string, number>;
      return { name: t.name, subdomain: t.subdomain, ...f, approvalRate: rate(f.approved, f.rejected) };
    });
    const sum = (k: string) => municipalities.reduce((s, m) => s + Number((m as Record<string, unknown>)[k]), 0);
    return {
      totals: { municipalities: municipalities.length, applications: sum('total'), approved: sum('approved'), last30d: sum('last30d'), offlineCaptures: sum('offlineCaptures') },
      municipalities,
    };
  });
}
