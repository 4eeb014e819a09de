import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { RECORD_FIELDS } from '../application-record.ts';
import { type ServerContext, type TenantRow, isoNow, tenantById } from '../context.ts';
import { TEXT, failWithMessage } from '../errors.ts';
import { callerOf, createGuards } from '../guard.ts';
import { MUNICIPALITY_TEXT, endTenantSessions, municipalityJson, sendLogo } from '../municipality-record.ts';
import { expireRegistrations } from '../registrations.ts';
import { SUBDOMAIN, normalSubdomain, subdomainRefusal } from '../subdomains.ts';
import { typed } from '../validation.ts';
import { csvText, zipArchive } from '../zip.ts';


const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, reason: 'The municipality id must be a whole number.' }) });
const CreateBody = Type.Object({
  name: Type.String({ maxLength: 120, reason: 'The name must be text of at most 120 characters.' }),
  subdomain: Type.String({ maxLength: 63, reason: 'The subdomain must be text of at most 63 characters.' }),
});
const shortText = (what: string, max: number) => Type.String({ default: '', maxLength: max, reason: `The ${what} must be text of at most ${max} characters.` });
const UpdateBody = Type.Object({
  name: shortText('name', 120),
  contactEmail: shortText('contact e-mail', 200),
  contactPhone: shortText('contact phone', 40),
  logoUrl: shortText('logo address', 500),
});
const StatusBody = Type.Object({ isActive: Type.Boolean({ reason: '"isActive" must be true or false.' }) });

/** The register of municipalities: only the operator's staff keep it. */
export function registerMunicipalityRoutes(server: FastifyInstance, ctx: ServerContext): void {
  const app = typed(server);
  const guard = createGuards(ctx);
  const { db } = ctx;

  const reload = (id: number) => tenantById(db, id) as TenantRow;

  app.get('/api/Municipality', { preHandler: guard.operator }, async () => {
    expireRegistrations(ctx);
    const rows = db.prepare('SELECT * FROM tenants WHERE deleted_at IS NULL ORDER BY id').all() as TenantRow[];
    return rows.map((t) => municipalityJson(db, t));
  });

  app.post('/api/Municipality', { schema: { body: CreateBody }, preHandler: guard.operator }, async (request, reply) => {
    const name = request.body.name.trim();
    const subdomain = normalSubdomain(request.body.subdomain);
    if (name === '') return failWithMessage(reply, 400, 'Please enter the municipality\'s name.');
    expireRegistrations(ctx);
    const refusal = subdomainRefusal(db, subdomain);
    if (refusal) return failWithMessage(reply, refusal.status, refusal.text);
    const now = isoNow(ctx);
    const id = Number(
      db
        .prepare('INSERT INTO tenants (subdomain, name, active, created, approved_at) VALUES (@subdomain, @name, 1, @now, @now)')
        .run({ subdomain, name, now }).lastInsertRowid,
    );
    return reply.code(201).send(municipalityJson(db, reload(id)));
  });

  app.patch('/api/Municipality/:id', { schema: { params: IdParams, body: UpdateBody }, preHandler: guard.operator }, async (request, reply) => {
    const tenant = tenantById(db, request.params.id);
    if (!tenant) return failWithMessage(reply, 404, MUNICIPALITY_TEXT.notFound);
    const body = request.body;
    const name = body.name.trim();
    if (name === '') return failWithMessage(reply, 400, 'Please enter the municipality\'s name.');
    const orNull = (v: string) => (v.trim() === '' ? null : v.trim());
    db.prepare('UPDATE tenants SET name = @name, contact_email = @email, contact_phone = @phone, logo_url = @logoUrl WHERE id = @id').run({
      id: tenant.id,
      name,
      email: orNull(body.contactEmail),
      phone: orNull(body.contactPhone),
      // The uploaded logo's own address is not a typed one.
      logoUrl: body.logoUrl.trim() === `/api/Municipality/${tenant.id}/logo` ? tenant.logo_url : orNull(body.logoUrl),
    });
    return municipalityJson(db, reload(tenant.id));
  });

  app.post('/api/Municipality/:id/status', { schema: { params: IdParams, body: StatusBody }, preHandler: guard.operator }, async (request, reply) => {
    const tenant = tenantById(db, request.params.id);
    if (!tenant) return failWithMessage(reply, 404, MUNICIPALITY_TEXT.notFound);
    const { isActive } = request.body;
    db.transaction(() => {
      // Switching a municipality on for the first time is its go-live approval.
      db.prepare('UPDATE tenants SET active = @active, approved_at = COALESCE(approved_at, CASE WHEN @active = 1 THEN @now END) WHERE id = @id').run({
        id: tenant.id,
        active: isActive ? 1 : 0,
        now: isoNow(ctx),
      });
      if (!isActive) endTenantSessions(db, tenant.id);
    })();
    return municipalityJson(db, reload(tenant.id));
  });

  app.post('/api/Municipality/:id/verify-phone', { schema: { params: IdParams }, preHandler: guard.operator }, async (request, reply) => {
    const tenant = tenantById(db, request.params.id);
    if (!tenant) return failWithMessage(reply, 404, MUNICIPALITY_TEXT.notFound);
    db.prepare('UPDATE tenants SET phone_verified_at = @now WHERE id = @id').run({ id: tenant.id, now: isoNow(ctx) });
    return municipalityJson(db, reload(tenant.id));
  });

  app.delete('/api/Municipality/:id', { schema: { params: IdParams }, preHandler: guard.operator }, async (request, reply) => {
    const tenant = tenantById(db, request.params.id);
    if (!tenant) return failWithMessage(reply, 404, MUNICIPALITY_TEXT.notFound);
    const answer = municipalityJson(db, { ...tenant, active: 0 });
    db.transaction(() => {
      db.prepare('UPDATE tenants SET active = 0, deleted_at = @now WHERE id = @id').run({ id: tenant.id, now: isoNow(ctx) });
      endTenantSessions(db, tenant.id);
    })();
    return answer;
  });

  app.delete('/api/Municipality/:id/logo', { schema: { params: IdParams }, preHandler: guard.operator }, async (request, reply) => {
    const tenant = tenantById(db, request.params.id);
    if (!tenant) return failWithMessage(reply, 404, MUNICIPALITY_TEXT.notFound);
    db.prepare('UPDATE tenants SET logo_svg = NULL, logo_url = NULL WHERE id = @id').run({ id: tenant.id });
    return reply.code(204).send();
  });

  if (ctx.testMode) {
    // A municipality as its own sign-up leaves it: not live, never approved, terms accepted.
    const PendingBody = Type.Object({ name: Type.String(), subdomain: Type.String({ pattern: SUBDOMAIN.source }), contactPhone: Type.String({ default: '0120000000' }) });
    app.post('/__test/pending-municipality', { schema: { body: PendingBody } }, async (request) => {
      const { name, subdomain, contactPhone } = request.body;
      const now = isoNow(ctx);
      const id = Number(
        db
          .prepare(
            `INSERT INTO tenants (subdomain, name, active, created, contact_email, contact_phone, terms_accepted_at, terms_version)
             VALUES (@subdomain, @name, 0, @now, @email, @contactPhone, @now, '2025-06')`,
          )
          .run({ subdomain, name, now, email: `clerk@${subdomain}.test`, contactPhone }).lastInsertRowid,
      );
      return municipalityJson(db, reload(id));
    });
  }

  // Logos are public: sign-in pages show them before anyone signs in.
  app.get('/api/Municipality/:id/logo', { schema: { params: IdParams } }, async (request, reply) => {
    const tenant = tenantById(db, request.params.id);
    if (!tenant?.logo_svg) return failWithMessage(reply, 404, 'This municipality has no logo.');
    return sendLogo(reply, tenant.logo_svg);
  });

  // A municipality's own staff may take its data out, and so may the operator.
  app.get('/api/Municipality/:id/export', { schema: { params: IdParams }, preHandler: guard.officeRead }, async (request, reply) => {
    const caller = callerOf(request);
    const tenant = tenantById(db, request.params.id);
    if (caller.user.role !== 'GlobalAdmin' && caller.user.tenant_id !== request.params.id) return failWithMessage(reply, 403, TEXT.noPermission);
    if (!tenant) return failWithMessage(reply, 404, MUNICIPALITY_TEXT.notFound);
    return reply
      .type('application/zip')
      .header('content-disposition', `attachment; filename="${tenant.subdomain}-export.zip"`)
      .send(exportArchive(ctx, tenant));
  });
}

function exportArchive(ctx: ServerContext, tenant: TenantRow): Buffer {
  const { db } = ctx;
  const apps = db
    .prepare('SELECT id, uu_id, application_number, status, created, record_json FROM applications WHERE tenant_id = @id ORDER BY id')
    .all({ id: tenant.id }) as { id: number; uu_id: string; application_number: string; status: string; created: string; record_json: string }[];
  const fields = RECORD_FIELDS.filter((f) => f !== 'householdOccupants');
  const applications = [['id', 'uuId', 'applicationNumber', 'status', 'created', ...fields]];
  const households = [['applicationId', 'occupantId', 'occupantInitials', 'occupantSurname', 'occupantEmploymentStatus', 'occupantGrossMonthlyIncome', 'occupantSourceOfIncome']];
  for (const a of apps) {
    const record = JSON.parse(a.record_json) as Record<string, unknown>;
    applications.push([String(a.id), a.uu_id, a.application_number, a.status, a.created, ...fields.map((f) => record[f] as string)]);
    for (const o of (record.householdOccupants as Record<string, unknown>[] | null) ?? []) {
      households.push([String(a.id), ...households[0].slice(1).map((k) => o[k] as string)]);
    }
  }
  const audit = db
    .prepare(
      `SELECT l.application_id, l.name, l.action, l.role, l.timestamp FROM audit_logs l JOIN applications a ON a.id = l.application_id
       WHERE a.tenant_id = @id ORDER BY l.timestamp, l.id`,
    )
    .all({ id: tenant.id }) as Record<string, unknown>[];
  const auditRows = [['applicationId', 'name', 'action', 'role', 'timestamp'], ...audit.map((r) => [r.application_id, r.name, r.action, r.role, r.timestamp])];
  return zipArchive([
    { name: 'applications.csv', data: Buffer.from(csvText(applications), 'utf8') },
    { name: 'households.csv', data: Buffer.from(csvText(households), 'utf8') },
    { name: 'audit-trail.csv', data: Buffer.from(csvText(auditRows), 'utf8') },
  ]);
}
