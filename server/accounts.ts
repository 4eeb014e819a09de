import crypto from 'node:crypto';
import { type UserRow, hashPassword, newSecret } from './auth.ts';
import type { ServerContext } from './context.ts';

/**
 * The password of an account that has none yet: the hash of a secret nobody is told, so sign-in
 * fails (and takes as long as any other) until recovery sets a password.
 */
export function unknowablePasswordHash(): Promise<string> {
  return hashPassword(newSecret());
}

export const MIN_PASSWORD_LENGTH = 8;

/** A plain address check: one "@", no blanks, a dot in the domain. */
export function isEmailAddress(text: string): boolean {
  return text.length <= 200 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

/** A stable identifier of an account, derived from its row id (the table keeps none of its own). */
export function userEntityUuid(id: number): string {
  const h = crypto.createHash('sha256').update(`tessavon-user:${id}`).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/** The web address of a tenant on this stand-in. */
export function tenantAddress(ctx: ServerContext, subdomain: string): string {
  return `http://${subdomain}.${ctx.operatorDomain}`;
}

/** The mail an added user gets: there is no password yet, recovery sets the first one. */
export function sendActivationMail(ctx: ServerContext, user: Pick<UserRow, 'email' | 'name'>, where: { name: string; address: string }): void {
  ctx.mails.send({
    to: user.email,
    subject: 'Activate your Tessavon account',
    body:
      `Hello ${user.name},\n\nAn account has been created for you at ${where.name}. ` +
      `To activate it, open ${where.address}/auth/login, choose "Forgot password?" and enter this email address; ` +
      'we will send you a code with which you set your password.',
    sentAt: new Date(ctx.now()).toISOString(),
  });
}
