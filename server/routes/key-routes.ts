import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { digest } from '../auth.ts';
import { type ServerContext, isoNow, tenantById } from '../context.ts';
import { failWithMessage } from '../errors.ts';
import { createGuards } from '../guard.ts';
import { MUNICIPALITY_TEXT } from '../municipality-record.ts';
import { typed } from '../validation.ts';

const DAY = 86_400_000;
export const KEY_SCOPES = 'applications:read households:read';
const PREFIX_LENGTH = 12;

interface KeyRow {
  id: number;
  uuid: string;
  tenant_id: number;
  name: string;
  prefix: string;
  scopes: string;
  created_at: string;
  expires_at: string | null;
  revoked_at: string | null;
  last_used_at: string | null;
  municipality: string;
  subdomain: string;
}

/** A new key: "tsk_" and 40 random characters; only its digest and first characters are kept. */
export function newIntegrationKey(): { key: string; prefix: string; hash: string } {
  const key = `tsk_${crypto.randomBytes(30).toString('base64url')}`;
  return { key, prefix: key.slice(0, PREFIX_LENGTH), hash: digest(key) };
}

const wholeDays = (ms: number) => Math.floor(ms / DAY);

function keyJson(row: KeyRow, now: number): Record<string, unknown> {
  const expired = row.expires_at !== null && Date.parse(row.expires_at) <= now;
  return {
    uuid: row.uuid,
    municipality: row.municipality,
    subdomain: row.subdomain,
    name: row.name,
    prefix: row.prefix,
    scopes: row.scopes,
    active: row.revoked_at === null && !expired,
    createdAt: row.created_at,
    lastUsedAt: row.last_used_at,
    expiresAt: row.expires_at,
    revokedAt: row.revoked_at,
    daysSinceUsed: row.last_used_at === null ? null : wholeDays(now - Date.parse(row.last_used_at)),
    daysUntilExpiry: row.expires_at === null ? null : wholeDays(Date.parse(row.expires_at) - now),
  };
}

const Scope = Type.Object({ municipalityId: Type.Integer({ minimum: 1, reason: '"municipalityId" must name the municipality the key is for.' }) });
const UuidParams = Type.Object({ uuid: Type.String({ pattern: '^[0-9a-f-]{36}$', reason: 'There is no such key.' }) });
const Lifetime = Type.Integer({ minimum: 1, maximum: 3650, reason: '"expiresInDays" must be a whole number of days from 1 to 3650.' });
const IssueBody = Type.Object({ name: Type.String({ maxLength: 80, reason: 'The name must be text of at most 80 characters.' }), expiresInDays: Type.Optional(Lifetime) });
const ExpiryBody = Type.Object({ expiresInDays: Lifetime });

/** The register of integration keys; only the operator's staff issue and withdraw them. */
export function registerKeyRoutes(server: FastifyInstance, ctx: ServerContext): void {
  const app = typed(server);
  const guard = createGuards(ctx);
  const { db } = ctx;
  const SELECT = `SELECT k.*, t.name AS municipality, t.subdomain FROM integration_keys k JOIN tenants t ON t.id = k.tenant_id`;

  app.get('/api/IntegrationKeys/all', { preHandler: guard.operator }, async () => {
    const now = ctx.now();
    const keys = (db.prepare(`${SELECT} WHERE t.deleted_at IS NULL ORDER BY k.created_at DESC, k.id DESC`).all() as KeyRow[]).map((r) => keyJson(r, now));
    return {
      total: keys.length,
      active: keys.filter((k) => k.active).length,
      revoked: keys.filter((k) => k.revokedAt !== null).length,
      expired: keys.filter((k) => !k.active && k.revokedAt === null).length,
      neverUsed: keys.filter((k) => k.active && k.lastUsedAt === null).length,
      keys,
    };
  });

  app.post('/api/IntegrationKeys', { schema: { querystring: Scope, body: IssueBody }, preHandler: guard.operator }, async (request, reply) => {
    const tenant = tenantById(db, request.query.municipalityId);
    if (!tenant) return failWithMessage(reply, 404, MUNICIPALITY_TEXT.notFound);
    const name = request.body.name.trim();
    if (name === '') return failWithMessage(reply, 400, 'Say what the key is for.');
    const { key, prefix, hash } = newIntegrationKey();
    const now = ctx.now();
    const days = request.body.expiresInDays;
    const row = {
      uuid: crypto.randomUUID(),
      tenantId: tenant.id,
      name,
      prefix,
      hash,
      scopes: KEY_SCOPES,
      createdAt: new Date(now).toISOString(),
      expiresAt: days === undefined ? null : new Date(now + days * DAY).toISOString(),
    };
    db.prepare(
      `INSERT INTO integration_keys (uuid, tenant_id, name, prefix, key_hash, scopes, created_at, expires_at)
       VALUES (@uuid, @tenantId, @name, @prefix, @hash, @scopes, @createdAt, @expiresAt)`,
    ).run(row);
    // The whole key leaves the server this once; it is stored only as its digest.
    return reply.code(201).send({ key, uuid: row.uuid, prefix, name, municipality: tenant.name, expiresAt: row.expiresAt });
  });

  const ownKey = (uuid: string, tenantId: number) =>
    db.prepare(`${SELECT} WHERE k.uuid = @uuid AND k.tenant_id = @tenantId`).get({ uuid, tenantId }) as KeyRow | undefined;

  app.post('/api/IntegrationKeys/:uuid/revoke', { schema: { params: UuidParams, querystring: Scope }, preHandler: guard.operator }, async (request, reply) => {
    const row = ownKey(request.params.uuid, request.query.municipalityId);
    if (!row) return failWithMessage(reply, 404, 'There is no such key for this municipality.');
    if (row.revoked_at === null) db.prepare('UPDATE integration_keys SET revoked_at = @now WHERE id = @id').run({ id: row.id, now: isoNow(ctx) });
    return { uuid: row.uuid, revoked: true };
  });

  app.put('/api/IntegrationKeys/:uuid/expiry', { schema: { params: UuidParams, querystring: Scope, body: ExpiryBody }, preHandler: guard.operator }, async (request, reply) => {
    const row = ownKey(request.params.uuid, request.query.municipalityId);
    if (!row) return failWithMessage(reply, 404, 'There is no such key for this municipality.');
    if (row.revoked_at !== null) return failWithMessage(reply, 409, 'A withdrawn key cannot be extended; issue a new one.');
    const expiresAt = new Date(ctx.now() + request.body.expiresInDays * DAY).toISOString();
    db.prepare('UPDATE integration_keys SET expires_at = @expiresAt WHERE id = @id').run({ id: row.id, expiresAt });
    return { uuid: row.uuid, expiresAt };
  });
}
