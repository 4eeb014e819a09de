import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Role, UserRow } from './auth.ts';
import { type ServerContext, type TenantRow, tenantBySubdomain } from './context.ts';
import { TEXT, fail } from './errors.ts';
import { type HostKind, classifyHost } from './tenancy.ts';

export interface Caller {
  user: UserRow;
  host: HostKind;
  /** The tenant the request works on; null for an administrator on the administration host (all tenants). */
  tenant: TenantRow | null;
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
}

export function sessionHeader(request: FastifyRequest): string | undefined {
  // Header names arrive lower-cased, so "sessionId" and "sessionid" are the same header.
  const raw = request.headers['sessionid'];
  const value = Array.isArray(raw) ? raw[0] : raw;
  return value && value.trim() !== '' ? value.trim() : undefined;
}

export function hostOf(ctx: ServerContext, request: FastifyRequest): HostKind {
  return classifyHost(request.headers.host, ctx.operatorDomain);
}

/** Checks session, role and tenant; on refusal it has already replied and gives null. */
export function authorize(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply, rule: AccessRule): Caller | null {
  const user = ctx.sessions.resolve(sessionHeader(request));
  if (!user) {
    fail(reply, 401, TEXT.notSignedIn);
    return null;
  }
  const host = hostOf(ctx, request);
  if (!rule.roles.includes(user.role)) {
    fail(reply, 403, TEXT.noPermission);
    return null;
  }
  let tenant: TenantRow | null = null;
  if (host.kind === 'tenant') {
    tenant = tenantBySubdomain(ctx.db, host.subdomain) ?? null;
    if (!tenant) {
      fail(reply, 404, TEXT.unknownTenant);
      return null;
    }
  }
  if (rule.scope === 'account') return { user, host, tenant: tenant ?? null };

  if (user.role === 'GlobalAdmin') {
    const allowed = rule.adminRead && (host.kind === 'tenant' || host.kind === 'admin');
    if (!allowed) {
      fail(reply, 403, host.kind === 'admin' ? TEXT.noPermission : TEXT.wrongTenant);
      return null;
    }
    return { user, host, tenant };
  }
  if (!tenant || tenant.id !== user.tenant_id) {
    fail(reply, 403, TEXT.wrongTenant);
    return null;
  }
  return { user, host, tenant };
}
