import type { FastifyInstance } from 'fastify';
import type { ApplicationRow } from '../application-record.ts';
import type { ServerContext } from '../context.ts';
import { TEXT, fail } from '../errors.ts';
import { authorize, hostOf } from '../guard.ts';
import { tenantBySubdomain } from '../context.ts';

const HOME_AFFAIRS_OFF = 'Home Affairs photo retrieval is not configured yet.';

function parseId(raw: string): number | null {
  return /^\d{1,12}$/.test(raw) ? Number(raw) : null;
}

export function registerPhotoRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/api/ApplicantPhoto/:id', async (request, reply) => {
    const caller = authorize(ctx, request, reply, { roles: ['Municipality', 'GlobalAdmin'], scope: 'tenant', adminRead: true });
    if (!caller) return reply;
    const id = parseId((request.params as { id: string }).id);
    if (id === null) return fail(reply, 400, 'The application id must be a number.');
    const row = (caller.tenant
      ? db.prepare('SELECT * FROM applications WHERE id = ? AND tenant_id = ?').get(id, caller.tenant.id)
      : db.prepare('SELECT * FROM applications WHERE id = ?').get(id)) as ApplicationRow | undefined;
    if (!row) return fail(reply, 404, TEXT.noApplication);
    const hasPhoto = row.photo_jpeg !== null;
    return {
      hasPhoto,
      current: hasPhoto
        ? {
            url: `/api/ApplicantPhoto/${row.id}/image?token=${encodeURIComponent(ctx.photoLinks.sign(row.id, row.tenant_id))}`,
            capturedAt: row.photo_captured_at,
            source: row.photo_source,
            sha256: row.photo_sha256,
          }
        : null,
      skipReason: hasPhoto ? null : (row.photo_skip_reason ?? 'None'),
      skipNote: hasPhoto ? null : row.photo_skip_note,
      homeAffairs: { available: false, url: null, reason: HOME_AFFAIRS_OFF },
    };
  });

  // Reached by an <img>, which sends no session header: the signed token from the reply above stands in.
  app.get('/api/ApplicantPhoto/:id/image', async (request, reply) => {
    const id = parseId((request.params as { id: string }).id);
    const token = (request.query as Record<string, unknown>).token;
    const row = id === null ? undefined : (db.prepare('SELECT id, tenant_id, photo_jpeg FROM applications WHERE id = ?').get(id) as
      | Pick<ApplicationRow, 'id' | 'tenant_id' | 'photo_jpeg'>
      | undefined);
    if (!row || !ctx.photoLinks.verify(row.id, row.tenant_id, typeof token === 'string' ? token : undefined)) {
      return fail(reply, 403, 'This photo link is not valid or has expired.');
    }
    const host = hostOf(ctx, request);
    if (host.kind === 'tenant' && tenantBySubdomain(db, host.subdomain)?.id !== row.tenant_id) return fail(reply, 403, TEXT.wrongTenant);
    if (!row.photo_jpeg) return fail(reply, 404, 'This application has no applicant photo.');
    return reply.type('image/jpeg').header('cache-control', 'private, max-age=600').send(Buffer.from(row.photo_jpeg, 'base64'));
  });
}
