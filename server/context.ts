import type { SessionStore } from './auth.ts';
import type { Background } from './background.ts';
import type { Db } from './db.ts';
import type { FaultSwitch } from './faults.ts';
import type { LoginLimits } from './limits.ts';
import type { MailLog } from './mail.ts';
import type { PhotoLinks } from './photo-links.ts';
import type { AuthLimits, StandInPasswords } from './settings.ts';

export interface TenantRow {
  id: number;
  subdomain: string;
  name: string;
  logo_svg: string | null;
  active: number;
  created: string;
  contact_email: string | null;
  contact_phone: string | null;
  logo_url: string | null;
  terms_accepted_at: string | null;
  terms_version: string | null;
  phone_verified_at: string | null;
  approved_at: string | null;
  /** A deleted municipality keeps its data, but its host and its accounts stop working. */
  deleted_at: string | null;
  /** When a self-registration was made, while its e-mail is not confirmed yet (epoch ms). */
  unconfirmed_since: number | null;
}

/** Everything the route modules share, made once per server. */
export interface ServerContext {
  db: Db;
  now: () => number;
  testMode: boolean;
  operatorDomain: string;
  otpTtlMinutes: number;
  registrationExpiryMinutes: number;
  passwords: StandInPasswords;
  sessions: SessionStore;
  faults: FaultSwitch;
  mails: MailLog;
  photoLinks: PhotoLinks;
  background: Background;
  /** The brute-force limits in force; test mode may change them. */
  limits: AuthLimits;
  loginLimits: LoginLimits;
  /** A hash that an unknown account's sign-in is checked against, so that it costs what a known one does. */
  unknownAccountHash: string;
}

export function tenantBySubdomain(db: Db, subdomain: string): TenantRow | undefined {
  return db.prepare('SELECT * FROM tenants WHERE subdomain = @subdomain AND deleted_at IS NULL').get({ subdomain }) as TenantRow | undefined;
}

export function tenantById(db: Db, id: number): TenantRow | undefined {
  return db.prepare('SELECT * FROM tenants WHERE id = @id AND deleted_at IS NULL').get({ id }) as TenantRow | undefined;
}

export function isoNow(ctx: ServerContext): string {
  return new Date(ctx.now()).toISOString();
}
