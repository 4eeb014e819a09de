/*
 * Answers one staff route with a health report on the municipalities that are not deleted. A
 * single prepared statement gathers the figures of one municipality as one row, and the handler
 * runs it once per tenant with time limits worked out from a single clock reading. The row is then
 * grouped into health, usage, account and volume, with the days since the last activity, the quiet
 * flag and the media size derived on the way. The SQL fragment for offline captures and the
 * account status word are exported for use elsewhere.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext, TenantRow } from '../context.ts';
import { createGuards } from '../guard.ts';

/**
 * In milliseconds, to match the values of ctx.now() and Date.parse.
 */
const DAY = 86_400_000;
const REJECTED = ['Rejected', 'Failed Visual Inspection', 'Failed Verification'];
/**
 * Quotes without escaping, so it suits fixed status names that contain no apostrophe. This
 * constant and REJECTED must stay above TENANT_FIGURES, which uses them while the module loads.
 */
const list = (values: readonly string[]) => values.map((v) => `'${v}'`).join(', ');

/** A capture counts as offline when the phone held it more than ten minutes before it arrived. */
export function offlineSql(alias = ''): string {
  // The prefix lets the fragment work in a join: alias "a" gives a.received_at, no alias the bare
  // column name.
  const p = alias ? `${alias}.` : '';
  // julianday counts in days and a day has 1440 minutes, so ten minutes is 10.0 / 1440. The
  // decimal point matters: SQLite would divide 10 / 1440 as integers and get 0, making even a
  // delay of seconds count as offline. A row without a capture time is not counted.
  return `(${p}client_captured_at IS NOT NULL AND julianday(${p}received_at) - julianday(${p}client_captured_at) > 10.0 / 1440)`;
}

/** The state a municipality's register shows, as one word. */
export function accountStatus(t: Pick<TenantRow, 'active' | 'approved_at'>): string {
  // The active flag is tested first, so an active municipality shows as Live even with no approval
  // date. An inactive one was either not approved yet or approved and then switched off.
  if (t.active === 1) return 'Live';
  return t.approved_at === null ? 'Pending approval' : 'Suspended';
}

const TENANT_FIGURES = `SELECT
  (SELECT COUNT(*) FROM workflow_instances WHERE tenant_id = @id AND status IN ('AwaitingManualReview', 'NeedsReconciliation')) AS stuck,
  (SELECT COUNT(*) FROM workflow_instances WHERE tenant_id = @id AND status = 'AwaitingApproval') AS awaiting,
  (SELECT COUNT(*) FROM workflow_instances WHERE tenant_id = @id AND status = 'Waiting') AS waiting,
  (SELECT COUNT(*) FROM workflow_instances WHERE tenant_id = @id) AS instances,
  (SELECT COUNT(*) FROM applications WHERE tenant_id = @id AND received_at >= @day) +
    (SELECT COUNT(*) FROM audit_logs l JOIN applications a ON a.id = l.application_id WHERE a.tenant_id = @id AND l.timestamp >= @day) AS activity24h,
  (SELECT MAX(at) FROM (
    SELECT MAX(received_at) AS at FROM applications WHERE tenant_id = @id
    UNION ALL SELECT MAX(l.timestamp) FROM audit_logs l JOIN applications a ON a.id = l.application_id WHERE a.tenant_id = @id
    UNION ALL SELECT MAX(last_login_at) FROM users WHERE tenant_id = @id)) AS lastActivity,
  (SELECT COUNT(*) FROM applications WHERE tenant_id = @id AND received_at >= @week) AS apps7d,
  (SELECT COUNT(*) FROM applications WHERE tenant_id = @id AND received_at >= @month) AS apps30d,
  (SELECT COUNT(*) FROM users WHERE tenant_id = @id AND role = 'FieldAgent' AND active = 1) AS fieldAgents,
  (SELECT COUNT(*) FROM users WHERE tenant_id = @id AND last_login_at >= @month) AS activeUsers30d,
  (SELECT COUNT(*) FROM users WHERE tenant_id = @id) AS totalUsers,
  (SELECT COUNT(*) FROM applications WHERE tenant_id = @id AND ${offlineSql()}) AS offline,
  (SELECT COUNT(*) FROM workflow_definitions WHERE tenant_id = @id AND status = 'Published') AS published,
  (SELECT COUNT(*) FROM cycles WHERE tenant_id = @id AND status = 'Active') AS activeCycles,
  (SELECT COUNT(*) FROM cycles WHERE tenant_id = @id) AS totalCycles,
  (SELECT COUNT(*) FROM applications WHERE tenant_id = @id) AS total,
  (SELECT COUNT(*) FROM applications WHERE tenant_id = @id AND status = 'Approved') AS approved,
  (SELECT COUNT(*) FROM applications WHERE tenant_id = @id AND status IN (${list(REJECTED)})) AS rejected,
  (SELECT COUNT(*) FROM applications WHERE tenant_id = @id AND status = 'Awaiting Visual Inspection') AS awaitingInspection,
  (SELECT COUNT(*) FROM applications WHERE tenant_id = @id AND photo_jpeg IS NOT NULL) +
    (SELECT COUNT(*) FROM application_documents d JOIN applications a ON a.id = d.application_id WHERE a.tenant_id = @id) AS photos,
  (SELECT COALESCE(SUM(LENGTH(photo_jpeg)), 0) FROM applications WHERE tenant_id = @id) +
    (SELECT COALESCE(SUM(LENGTH(d.jpeg)), 0) FROM application_documents d JOIN applications a ON a.id = d.application_id WHERE a.tenant_id = @id) AS base64Length`;

/**
 * Field names must match the column aliases of TENANT_FIGURES: the row is cast to this type
 * without a check, so a misspelt alias would show up as undefined.
 */
interface Figures {
  stuck: number;
  awaiting: number;
  waiting: number;
  instances: number;
  activity24h: number;
  lastActivity: string | null;
  apps7d: number;
  apps30d: number;
  fieldAgents: number;
  activeUsers30d: number;
  totalUsers: number;
  offline: number;
  published: number;
  activeCycles: number;
  totalCycles: number;
  total: number;
  approved: number;
  rejected: number;
  awaitingInspection: number;
  photos: number;
  base64Length: number;
}

/** Every tenant against the things worth watching, counted from what is stored. */
export function registerHealthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const guard = createGuards(ctx);
  const { db } = ctx;
  // Prepared once at registration and reused for each tenant, which means the tables it names must
  // exist by then.
  const figures = db.prepare(TENANT_FIGURES);

  app.get('/api/TenantHealth/overview', { preHandler: guard.staffHealth }, async () => {
    // Read once, so the windows of all tenants and generatedAt refer to the same moment.
    const now = ctx.now();
    const ago = (days: number) => new Date(now - days * DAY).toISOString();
    const tenants = db.prepare('SELECT * FROM tenants WHERE deleted_at IS NULL ORDER BY name').all() as TenantRow[];
    const municipalities = tenants.map((t) => {
      const f = figures.get({ id: t.id, day: ago(1), week: ago(7), month: ago(30) }) as Figures;
      // Whole days, rounded down, and never negative if a stored time lies ahead of the clock.
      // Activity 7.9 days ago gives 7, which is not yet quiet; from 8 full days on an active
      // municipality is quiet. With no activity at all the field is left out of the answer, and an
      // active municipality counts as quiet.
      const daysSinceActivity = f.lastActivity === null ? null : Math.max(0, Math.floor((now - Date.parse(f.lastActivity)) / DAY));
      return {
        name: t.name,
        subdomain: t.subdomain,
        health: {
          isActive: t.active === 1,
          stuckWorkflows: f.stuck,
          awaitingApproval: f.awaiting,
          waitingWorkflows: f.waiting,
          activityLast24h: f.activity24h,
          ...(daysSinceActivity === null ? {} : { daysSinceActivity }),
          quiet: t.active === 1 && (daysSinceActivity === null || daysSinceActivity > 7),
        },
        usage: {
          applications7d: f.apps7d,
          applications30d: f.apps30d,
          fieldAgents: f.fieldAgents,
          activeUsers30d: f.activeUsers30d,
          totalUsers: f.totalUsers,
          workflowInstances: f.instances,
          offlineCaptures: f.offline,
        },
        account: {
          status: accountStatus(t),
          approvedAt: t.approved_at,
          phoneVerified: t.phone_verified_at !== null,
          termsVersion: t.terms_version,
          publishedWorkflows: f.published,
          activeCycles: f.activeCycles,
          totalCycles: f.totalCycles,
        },
        volume: {
          totalApplications: f.total,
          approved: f.approved,
          rejected: f.rejected,
          awaitingInspection: f.awaitingInspection,
          photos: f.photos,
          // Pictures are stored as base64: three bytes for every four characters.
          mediaBytes: Math.floor((f.base64Length * 3) / 4),
        },
      };
    });
    return { municipalities, generatedAt: new Date(now).toISOString() };
  });
}

