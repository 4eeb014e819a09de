import type { FastifyReply } from 'fastify';
import type { UserRow } from './auth.ts';
import type { ServerContext, TenantRow } from './context.ts';
import type { Db } from './db.ts';

export const MUNICIPALITY_TEXT = {
  pending: 'Your municipality is waiting for Tessavon to approve it. You can sign in once it is live.',
  suspended: 'Your municipality has been switched off. Please contact Tessavon support.',
  notFound: 'There is no such municipality.',
} as const;

/** Why the user of a municipality that is not live may not sign in; none when it may. */
export function municipalityRefusal(ctx: ServerContext, user: UserRow): string | null {
  if (user.tenant_id === null) return null;
  const t = ctx.db.prepare('SELECT active, approved_at, deleted_at FROM tenants WHERE id = @id').get({ id: user.tenant_id }) as
    | Pick<TenantRow, 'active' | 'approved_at' | 'deleted_at'>
    | undefined;
  if (!t || t.deleted_at !== null) return MUNICIPALITY_TEXT.suspended;
  if (t.active === 1) return null;
  return t.approved_at === null ? MUNICIPALITY_TEXT.pending : MUNICIPALITY_TEXT.suspended;
}

/** Signs out every account of a municipality (switched off or deleted). */
export function endTenantSessions(db: Db, tenantId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id IN (SELECT id FROM users WHERE tenant_id = @tenantId)').run({ tenantId });
}

/** The logo an administrator sees: the uploaded one, served by id, else the address typed in. */
export function logoAddress(tenant: Pick<TenantRow, 'id' | 'logo_svg' | 'logo_url'>): string | null {
  if (tenant.logo_svg) return `/api/Municipality/${tenant.id}/logo`;
  return tenant.logo_url;
}

interface Counts {
  account_count: number;
  agent_count: number;
  application_count: number;
  last_login: string | null;
}

const COUNTS = `SELECT
    (SELECT COUNT(*) FROM users WHERE tenant_id = @id AND role = 'Municipality') AS account_count,
    (SELECT COUNT(*) FROM users WHERE tenant_id = @id AND role = 'FieldAgent') AS agent_count,
    (SELECT COUNT(*) FROM applications WHERE tenant_id = @id) AS application_count,
    (SELECT MAX(last_login_at) FROM users WHERE tenant_id = @id) AS last_login`;

/** One municipality as the register lists it, counted from what is stored. */
export function municipalityJson(db: Db, tenant: TenantRow): Record<string, unknown> {
  const c = db.prepare(COUNTS).get({ id: tenant.id }) as Counts;
  return {
    id: tenant.id,
    name: tenant.name,
    subdomain: tenant.subdomain,
    isActive: tenant.active === 1,
    contactEmail: tenant.contact_email,
    contactPhone: tenant.contact_phone,
    logoUrl: logoAddress(tenant),
    accountCount: c.account_count,
    agentCount: c.agent_count,
    applicationCount: c.application_count,
    createdAt: tenant.created,
    lastLogin: c.last_login,
    termsAcceptedAt: tenant.terms_accepted_at,
    phoneVerifiedAt: tenant.phone_verified_at,
    approvedAt: tenant.approved_at,
  };
}

/** A stored logo; revalidated on every use, so that a removed or replaced one does not linger. */
export function sendLogo(reply: FastifyReply, svg: string): FastifyReply {
  return reply
    .type('image/svg+xml')
    .header('cache-control', 'no-cache')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(svg);
}
