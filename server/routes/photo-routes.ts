import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { ApplicationRow } from '../application-record.ts';
import { type ServerContext, tenantBySubdomain } from '../context.ts';
import { TEXT, fail } from '../errors.ts';
import { callerOf, createGuards, hostOf } from '../guard.ts';
import { NumericId } from '../schemas.ts';
import { typed } from '../validation.ts';

const HOME_AFFAIRS_OFF = 'Home Affairs photo retrieval is not configured yet.';
const IdParams = Type.Object({ id: NumericId });

// A JPEG opens with its start-of-image marker followed by another marker.
function isJpeg(bytes: Buffer): boolean {
  return bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

export function registerPhotoRoutes(server: FastifyInstance, ctx: ServerContext): void {
  const app = typed(server);
  const guard = createGuards(ctx);
  const { db } = ctx;

  app.get('/api/ApplicantPhoto/:id', { schema: { params: IdParams }, preHandler: guard.officeRead }, async (request, reply) => {
    const caller = callerOf(request);
    const id = Number(request.params.id);
    // The photo itself is only asked whether it is there; the image route sends it.
    const columns = 'id, tenant_id, photo_jpeg IS NOT NULL AS has_photo, photo_captured_at, photo_source, photo_sha256, photo_skip_reason, photo_skip_note';
    const row = (caller.tenant
      ? db.prepare(`SELECT ${columns} FROM applications WHERE id = @id AND tenant_id = @tenantId`).get({ id, tenantId: caller.tenant.id })
      : db.prepare(`SELECT ${columns} FROM applications WHERE id = @id`).get({ id })) as
      | (Pick<ApplicationRow, 'id' | 'tenant_id' | 'photo_captured_at' | 'photo_source' | 'photo_sha256' | 'photo_skip_reason' | 'photo_skip_note'> & { has_photo: number })
      | undefined;
    if (!row) return fail(reply, 404, TEXT.noApplication);
    const hasPhoto = row.has_photo === 1;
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
  const refused = 'This photo link is not valid or has expired.';
  const imageSchema = {
    params: Type.Object({ id: Type.String({ reason: refused }) }),
    querystring: Type.Object({ token: Type.Optional(Type.String({ reason: refused })) }),
  };
  app.get('/api/ApplicantPhoto/:id/image', { schema: imageSchema }, async (request, reply) => {
    const id = /^\d{1,12}$/.test(request.params.id) ? Number(request.params.id) : null;
    const { token } = request.query;
    const row = id === null ? undefined : (db.prepare('SELECT id, tenant_id, photo_jpeg FROM applications WHERE id = @id').get({ id }) as
      | Pick<ApplicationRow, 'id' | 'tenant_id' | 'photo_jpeg'>
      | undefined);
    if (!row || !ctx.photoLinks.verify(row.id, row.tenant_id, token)) {
      return fail(reply, 403, refused);
    }
    const host = hostOf(ctx, request);
    if (host.kind === 'tenant' && tenantBySubdomain(db, host.subdomain)?.id !== row.tenant_id) return fail(reply, 403, TEXT.wrongTenant);
    if (!row.photo_jpeg) return fail(reply, 404, 'This application has no applicant photo.');
    const bytes = Buffer.from(row.photo_jpeg, 'base64');
    // Stored photos came from the phones unchecked: only a JPEG goes out as one.
    if (!isJpeg(bytes)) return fail(reply, 404, 'The applicant photo of this application is not a JPEG image.');
    return reply
      .type('image/jpeg')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=600')
      .send(bytes);
  });
}
