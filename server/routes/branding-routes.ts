import type { FastifyInstance } from 'fastify';
import { type ServerContext, tenantBySubdomain } from '../context.ts';
import { TEXT, fail } from '../errors.ts';
import { hostOf, sessionHeader } from '../guard.ts';
import { sendLogo } from '../municipality-record.ts';

const OPERATOR_NAME = 'Tessavon Indigent Management';

export function registerBrandingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Branding is public: the sign-in page shows it before anyone has signed in.
  app.get('/api/Municipality/config', async (request, reply) => {
    const host = hostOf(ctx, request);
    // With a session the reply also names the caller's own municipality (none for the operator's staff).
    const user = ctx.sessions.resolve(sessionHeader(request));
    const own = user ? { municipalityId: user.tenant_id } : {};
    if (host.kind !== 'tenant') return { name: OPERATOR_NAME, logoUrl: null, subdomain: null, ...own };
    const tenant = tenantBySubdomain(ctx.db, host.subdomain);
    if (!tenant) return fail(reply, 404, TEXT.unknownTenant);
    return {
      id: tenant.id,
      name: tenant.name,
      subdomain: tenant.subdomain,
      // An uploaded logo comes first; an address typed into the register is used without one.
      logoUrl: tenant.logo_svg ? '/api/Municipality/logo' : tenant.logo_url,
      isActive: tenant.active === 1,
      ...own,
    };
  });

  app.get('/api/Municipality/logo', async (request, reply) => {
    const host = hostOf(ctx, request);
    const tenant = host.kind === 'tenant' ? tenantBySubdomain(ctx.db, host.subdomain) : undefined;
    if (!tenant?.logo_svg) return fail(reply, 404, 'This municipality has no logo.');
    return sendLogo(reply, tenant.logo_svg);
  });
}
