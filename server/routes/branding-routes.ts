import type { FastifyInstance } from 'fastify';
import { type ServerContext, tenantBySubdomain } from '../context.ts';
import { TEXT, fail } from '../errors.ts';
import { hostOf } from '../guard.ts';

const OPERATOR_NAME = 'Tessavon Indigent Management';

export function registerBrandingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Branding is public: the sign-in page shows it before anyone has signed in.
  app.get('/api/Municipality/config', async (request, reply) => {
    const host = hostOf(ctx, request);
    if (host.kind !== 'tenant') return { name: OPERATOR_NAME, logoUrl: null, subdomain: null };
    const tenant = tenantBySubdomain(ctx.db, host.subdomain);
    if (!tenant) return fail(reply, 404, TEXT.unknownTenant);
    return {
      id: tenant.id,
      name: tenant.name,
      subdomain: tenant.subdomain,
      logoUrl: tenant.logo_svg ? '/api/Municipality/logo' : null,
      isActive: tenant.active === 1,
    };
  });

  app.get('/api/Municipality/logo', async (request, reply) => {
    const host = hostOf(ctx, request);
    const tenant = host.kind === 'tenant' ? tenantBySubdomain(ctx.db, host.subdomain) : undefined;
    if (!tenant?.logo_svg) return fail(reply, 404, 'This municipality has no logo.');
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=300')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(tenant.logo_svg);
  });
}
