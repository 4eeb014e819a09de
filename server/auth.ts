import crypto from 'node:crypto';
import type { Db } from './db.ts';

export type Role = 'Municipality' | 'FieldAgent' | 'GlobalAdmin';

const SCRYPT_KEY_LENGTH = 32;

// scrypt runs on libuv's thread pool, so a storm of sign-ins never holds up the event loop.
function scrypt(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => crypto.scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key))));
}

const format = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;

/** "scrypt$<salt hex>$<hash hex>" */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return format(salt, await scrypt(password, salt, SCRYPT_KEY_LENGTH));
}

/** For seeding, before the server takes requests. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  return format(salt, crypto.scryptSync(password, salt, SCRYPT_KEY_LENGTH));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, saltHex, hashHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scrypt(password, Buffer.from(saltHex, 'hex'), expected.length);
  return crypto.timingSafeEqual(expected, actual);
}

/** Codes and tokens are kept only as digests, so a copied database does not give them away. */
export function digest(value: string): string {
  return crypto.createHash('sha256').update(value).digest('hex');
}

export function newSecret(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('hex');
}

export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  name: string;
  surname: string;
  cell_number: string | null;
  ward_number: string | null;
  profile_picture: string | null;
  role: Role;
  tenant_id: number | null;
  active: number;
  subdomain: string | null;
}

const USER_SELECT = `SELECT u.*, t.subdomain AS subdomain FROM users u LEFT JOIN tenants t ON t.id = u.tenant_id`;

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare(`${USER_SELECT} WHERE u.email = ?`).get(email.trim()) as UserRow | undefined;
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare(`${USER_SELECT} WHERE u.id = ?`).get(id) as UserRow | undefined;
}

/** The tenant subdomain a user's client should talk to; administrators work on the "admin" host. */
export function userSubdomain(user: UserRow): string | null {
  return user.role === 'GlobalAdmin' ? 'admin' : user.subdomain;
}

export interface SessionStore {
  create(userId: number): string;
  /** The user of a live session, or undefined for an unknown or expired one. */
  resolve(sessionId: string | undefined): UserRow | undefined;
  endAllFor(userId: number): void;
}

export function createSessionStore(db: Db, ttlMinutes: number, now: () => number): SessionStore {
  const ttlMs = ttlMinutes * 60_000;
  return {
    create(userId) {
      const id = crypto.randomBytes(24).toString('base64url');
      const t = now();
      db.prepare('INSERT INTO sessions (id, user_id, created_at, expires_at) VALUES (@id, @userId, @createdAt, @expiresAt)').run({
        id: digest(id),
        userId,
        createdAt: t,
        expiresAt: t + ttlMs,
      });
      return id;
    },
    resolve(sessionId) {
      if (!sessionId) return undefined;
      const row = db.prepare('SELECT user_id, expires_at FROM sessions WHERE id = ?').get(digest(sessionId)) as
        | { user_id: number; expires_at: number }
        | undefined;
      if (!row) return undefined;
      if (row.expires_at <= now()) {
        db.prepare('DELETE FROM sessions WHERE id = ?').run(digest(sessionId));
        return undefined;
      }
      const user = findUserById(db, row.user_id);
      return user && user.active ? user : undefined;
    },
    endAllFor(userId) {
      db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
    },
  };
}
