import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Role, UserRow } from './auth.ts';
import { type ServerContext, type TenantRow, tenantBySubdomain } from './context.ts';
import { TEXT, fail } from './errors.ts';
import { municipalityRefusal } from './municipality-record.ts';
import { type HostKind, classifyHost } from './tenancy.ts';

export interface Caller {
  user: UserRow;
  host: HostKind;
  /** The tenant the request works on; null for an administrator on the administration host (all tenants). */
  tenant: TenantRow | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the route's access hook; null on public routes. */
    caller: Caller | null;
  }
}

export interface AccessRule {
  roles: readonly Role[];
  /**
   * "tenant": the host must be the caller's own tenant. Administrators belong to the administration
   * host; with adminRead they may also read on any tenant host, or across tenants on their own host.
   * "account": the caller's own account, from any host.
   */
  scope: 'tenant' | 'account';
  adminRead?: boolean;
  /** The status for a signed-in caller of another role; 403 unless the route's peer answers otherwise. */
  roleRefusal?: 401 | 403;
  /**
   * Whether the staff of a municipality that is not live yet get through: the session that e-mail
   * verification opens reaches only what the pending page and the signed-in start need.
   */
  beforeLive?: boolean;
}

/** The role sets of the routes; each becomes one preHandler in `Guards`. */
export const ACCESS = {
  /** Field agents on their own tenant's host. */
  fieldAgent: { roles: ['FieldAgent'], scope: 'tenant' },
  /** Municipality staff on their own tenant's host. */
  municipality: { roles: ['Municipality'], scope: 'tenant' },
  /** Municipality staff of the tenant, and administrators reading. */
  officeRead: { roles: ['Municipality', 'GlobalAdmin'], scope: 'tenant', adminRead: true },
  /** Every signed-in role on a tenant host (administrators reading), also before the municipality is live: the connection probe. */
  signedIn: { roles: ['FieldAgent', 'Municipality', 'GlobalAdmin'], scope: 'tenant', adminRead: true, beforeLive: true },
  /** Managing users: municipality staff of the tenant, administrators on their own host or any tenant's. */
  userAdmin: { roles: ['Municipality', 'GlobalAdmin'], scope: 'tenant', adminRead: true },
  /** The operator's own staff only (the register, cycles, keys, health). */
  operator: { roles: ['GlobalAdmin'], scope: 'tenant', adminRead: true },
  /** The tenant health overview: operator staff only, and the operator's server refuses others with 401. */
  staffHealth: { roles: ['GlobalAdmin'], scope: 'tenant', adminRead: true, roleRefusal: 401 },
  /** The caller's own account, from any host. */
  ownAccount: { roles: ['Municipality', 'FieldAgent', 'GlobalAdmin'], scope: 'account' },
  /** The caller's own profile, also before the municipality is live. */
  ownProfile: { roles: ['Municipality', 'FieldAgent', 'GlobalAdmin'], scope: 'account', beforeLive: true },
} as const satisfies Record<string, AccessRule>;

export type Guards = Record<keyof typeof ACCESS, preHandlerAsyncHookHandler>;

export function sessionHeader(request: FastifyRequest): string | undefined {
  // Header names arrive lower-cased, so "sessionId" and "sessionid" are the same header.
  const raw = request.headers['sessionid'];
  const value = Array.isArray(raw) ? raw[0] : raw;
  return value && value.trim() !== '' ? value.trim() : undefined;
}

export function hostOf(ctx: ServerContext, request: FastifyRequest): HostKind {
  return classifyHost(request.headers.host, ctx.operatorDomain);
}

type Checked = { caller: Caller } | { status: number; text: string };

/** Checks session, role and tenant. */
export function checkAccess(ctx: ServerContext, request: FastifyRequest, rule: AccessRule): Checked {
  const user = ctx.sessions.resolve(sessionHeader(request));
  if (!user) return { status: 401, text: TEXT.notSignedIn };
  // Never 401, which the phone reads as an expired session: the account is fine, its municipality is not live.
  const notLive = rule.beforeLive ? null : municipalityRefusal(ctx, user);
  if (notLive !== null) return { status: 403, text: notLive };
  const host = hostOf(ctx, request);
  if (!rule.roles.includes(user.role)) return { status: rule.roleRefusal ?? 403, text: TEXT.noPermission };
  let tenant: TenantRow | null = null;
  if (host.kind === 'tenant') {
    tenant = tenantBySubdomain(ctx.db, host.subdomain) ?? null;
    if (!tenant) return { status: 404, text: TEXT.unknownTenant };
  }
  if (rule.scope === 'account') return { caller: { user, host, tenant } };

  if (user.role === 'GlobalAdmin') {
    const allowed = rule.adminRead && (host.kind === 'tenant' || host.kind === 'admin');
    if (!allowed) return { status: 403, text: host.kind === 'admin' ? TEXT.noPermission : TEXT.wrongTenant };
    return { caller: { user, host, tenant } };
  }
  if (!tenant || tenant.id !== user.tenant_id) return { status: 403, text: TEXT.wrongTenant };
  return { caller: { user, host, tenant } };
}

export function accessHook(ctx: ServerContext, rule: AccessRule): preHandlerAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const checked = checkAccess(ctx, request, rule);
    if ('caller' in checked) request.caller = checked.caller;
    else return fail(reply, checked.status, checked.text);
  };
}

export function createGuards(ctx: ServerContext): Guards {
  const entries = Object.entries(ACCESS).map(([name, rule]) => [name, accessHook(ctx, rule)]);
  return Object.fromEntries(entries) as Guards;
}

/** The caller that the route's access hook let through. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new Error(`${request.routeOptions.url} has no access hook`);
  return request.caller;
}

export type TenantCaller = Caller & { tenant: TenantRow };

/** The caller and its tenant, for routes whose rule admits no cross-tenant reader. */
export function tenantCallerOf(request: FastifyRequest): TenantCaller {
  const caller = callerOf(request);
  if (!caller.tenant) throw new Error(`${request.routeOptions.url} needs a tenant host`);
  return caller as TenantCaller;
}

/**
 * The municipality whose page an administrator works on. His REST host is the administration host
 * for every page, and the browser names the page's own host in `Origin`; only an administrator on
 * the administration host is read this way, so no other caller gains anything by the header.
 */
export function pageTenant(ctx: ServerContext, request: FastifyRequest, caller: Caller): TenantRow | null {
  if (caller.user.role !== 'GlobalAdmin' || caller.tenant !== null) return null;
  const origin = request.headers.origin;
  if (!origin) return null;
  let host: string;
  try {
    host = new URL(origin).host;
  } catch {
    return null;
  }
  const kind = classifyHost(host, ctx.operatorDomain);
  return kind.kind === 'tenant' ? (tenantBySubdomain(ctx.db, kind.subdomain) ?? null) : null;
}
