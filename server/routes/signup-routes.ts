import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { MIN_PASSWORD_LENGTH, isEmailAddress } from '../accounts.ts';
import { digest, findUserByEmail, hashPassword } from '../auth.ts';
import { type ServerContext, type TenantRow, isoNow, tenantById } from '../context.ts';
import { failWithMessage } from '../errors.ts';
import { codeRequestRefusal, networkRefusal, recentEvents, recordEvent, recordNetworkEvent, recoveryKey, sameDigest } from '../limits.ts';
import { expireRegistrations } from '../registrations.ts';
import { normalSubdomain, subdomainRefusal } from '../subdomains.ts';
import { typed } from '../validation.ts';

/** The verification page tells users that codes last ten minutes. */
export const SIGNUP_CODE_TTL_MINUTES = 10;
const MAX_CODE_ATTEMPTS = 5;

export const SIGNUP_TEXT = {
  badCode: 'The code is incorrect or has expired. Please request a new code.',
  terms: 'Please accept the Terms of Service to continue.',
  emailTaken: 'An account with this email address already exists. Sign in instead, or use another address.',
  badEmail: (what: string) => `Please enter a valid ${what}.`,
  shortPassword: `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
  required: (what: string) => `Please enter the ${what}.`,
} as const;

const text = (max: number) => Type.String({ default: '', maxLength: max, reason: `Each field must be text of at most ${max} characters.` });
const SignupBody = Type.Object({
  municipalityName: text(120),
  subdomain: text(63),
  contactEmail: text(200),
  contactPhone: text(40),
  name: text(100),
  surname: text(100),
  email: text(200),
  password: Type.String({ default: '', maxLength: 200, reason: 'The password must be text of at most 200 characters.' }),
  cellNumber: text(20),
  designation: text(120),
  termsAccepted: Type.Boolean({ default: false, reason: '"termsAccepted" must be true or false.' }),
  termsVersion: text(40),
});
const VerifyBody = Type.Object({ email: text(200), code: text(20) });
const ResendBody = Type.Object({ email: text(200) });

const REQUIRED: readonly ['municipalityName' | 'contactPhone' | 'name' | 'surname' | 'designation' | 'cellNumber', string][] = [
  ['municipalityName', 'municipality name'],
  ['contactPhone', 'municipality contact phone'],
  ['name', 'first name'],
  ['surname', 'surname'],
  ['designation', 'designation'],
  ['cellNumber', 'cell number'],
];

const TERMS_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Terms of Service - Tessavon Indigent Management</title>
<style>body{font-family:sans-serif;max-width:40rem;margin:3rem auto;padding:0 1rem;color:#23231f;line-height:1.6}</style></head>
<body><h1>Terms of Service</h1>
<p>Version 2026-08-03-r3.</p>
<p>This is the demonstration server. A municipality that registers here agrees that Tessavon may call its contact to verify
the registration before the municipality goes live, and that its staff keep the personal information of applicants
confidential.</p>
</body></html>`;

/** The account of a registration that has not confirmed its e-mail yet. */
interface Registrant {
  id: number;
  email: string;
  name: string;
  tenant_id: number;
}

function unconfirmedRegistrant(ctx: ServerContext, email: string): Registrant | undefined {
  if (email.trim() === '') return undefined;
  return ctx.db
    .prepare(
      `SELECT u.id, u.email, u.name, u.tenant_id FROM users u JOIN tenants t ON t.id = u.tenant_id
       WHERE u.email = @email AND u.role = 'Municipality' AND u.email_verified_at IS NULL AND t.approved_at IS NULL AND t.deleted_at IS NULL`,
    )
    .get({ email: email.trim() }) as Registrant | undefined;
}

/** A fresh code for the registrant (earlier ones stop working), made and mailed after the reply. */
function sendSignupCode(ctx: ServerContext, registrant: Pick<Registrant, 'id' | 'email'>): void {
  ctx.background.run(() => issueSignupCode(ctx, registrant));
}

function issueSignupCode(ctx: ServerContext, registrant: Pick<Registrant, 'id' | 'email'>): void {
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE signup_codes SET used = 1 WHERE user_id = @userId AND used = 0').run({ userId: registrant.id });
    ctx.db
      .prepare('INSERT INTO signup_codes (user_id, code_hash, expires_at) VALUES (@userId, @codeHash, @expiresAt)')
      .run({ userId: registrant.id, codeHash: digest(code), expiresAt: ctx.now() + SIGNUP_CODE_TTL_MINUTES * 60_000 });
  })();
  ctx.mails.send({
    to: registrant.email,
    subject: 'Confirm your email for Tessavon',
    body: `Your confirmation code is ${code}. It expires in ${SIGNUP_CODE_TTL_MINUTES} minutes.`,
    sentAt: isoNow(ctx),
    code,
  });
}

/** A municipality's self-registration: subdomain check, sign-up, e-mail confirmation and resend. */
export function registerSignupRoutes(server: FastifyInstance, ctx: ServerContext): void {
  const app = typed(server);
  const { db } = ctx;

  app.get('/api/Tenant/subdomain-available', { schema: { querystring: Type.Object({ value: text(200) }) } }, async (request) => {
    expireRegistrations(ctx);
    const refusal = subdomainRefusal(db, normalSubdomain(request.query.value));
    return refusal ? { available: false, reason: refusal.text } : { available: true, reason: null };
  });

  app.post('/api/Tenant/signup', { schema: { body: SignupBody } }, async (request, reply) => {
    expireRegistrations(ctx);
    const body = request.body;
    for (const [key, what] of REQUIRED) if (String(body[key]).trim() === '') return failWithMessage(reply, 400, SIGNUP_TEXT.required(what));
    const subdomain = normalSubdomain(body.subdomain);
    const email = body.email.trim();
    const contactEmail = body.contactEmail.trim();
    if (!isEmailAddress(contactEmail)) return failWithMessage(reply, 400, SIGNUP_TEXT.badEmail('municipality contact email'));
    if (!isEmailAddress(email)) return failWithMessage(reply, 400, SIGNUP_TEXT.badEmail('email address'));
    if (body.password.length < MIN_PASSWORD_LENGTH) return failWithMessage(reply, 400, SIGNUP_TEXT.shortPassword);
    if (!body.termsAccepted || body.termsVersion.trim() === '') return failWithMessage(reply, 400, SIGNUP_TEXT.terms);
    const refusal = subdomainRefusal(db, subdomain);
    if (refusal) return failWithMessage(reply, refusal.status, refusal.text);
    if (findUserByEmail(db, email)) return failWithMessage(reply, 409, SIGNUP_TEXT.emailTaken);
    const crowded = networkRefusal(ctx, request.ip, 'signup', ctx.now());
    if (crowded) return failWithMessage(reply, 429, crowded);

    const hash = await hashPassword(body.password);
    const now = isoNow(ctx);
    // Checked again: another sign-up may have taken the address or the subdomain, or the network's
    // allowance, while the hash was made.
    const late = subdomainRefusal(db, subdomain);
    if (late) return failWithMessage(reply, late.status, late.text);
    if (findUserByEmail(db, email)) return failWithMessage(reply, 409, SIGNUP_TEXT.emailTaken);
    const lateCrowded = networkRefusal(ctx, request.ip, 'signup', ctx.now());
    if (lateCrowded) return failWithMessage(reply, 429, lateCrowded);
    const { tenantId, userId } = db.transaction(() => {
      recordNetworkEvent(db, request.ip, 'signup', ctx.now());
      // Not live and not approved until the operator's staff have called and switched it on.
      const tenantId = Number(
        db
          .prepare(
            `INSERT INTO tenants (subdomain, name, active, created, contact_email, contact_phone, terms_accepted_at, terms_version, unconfirmed_since)
             VALUES (@subdomain, @name, 0, @now, @contactEmail, @contactPhone, @now, @termsVersion, @since)`,
          )
          .run({
            subdomain,
            name: body.municipalityName.trim(),
            now,
            contactEmail,
            contactPhone: body.contactPhone.trim(),
            termsVersion: body.termsVersion.trim(),
            since: ctx.now(),
          })
          .lastInsertRowid,
      );
      const userId = Number(
        db
          .prepare(
            `INSERT INTO users (email, password_hash, name, surname, cell_number, profile_picture, role, tenant_id, designation)
             VALUES (@email, @hash, @name, @surname, @cell, '', 'Municipality', @tenantId, @designation)`,
          )
          .run({ email, hash, name: body.name.trim(), surname: body.surname.trim(), cell: body.cellNumber.trim(), tenantId, designation: body.designation.trim() })
          .lastInsertRowid,
      );
      return { tenantId, userId };
    })();
    // The sign-up's own code is not a resend: the page offers its first resend at once.
    sendSignupCode(ctx, { id: userId, email });
    return { municipalityId: tenantId, email, message: `We sent a 6-digit code to ${email}.` };
  });

  app.post('/api/Tenant/verify-signup-email', { schema: { body: VerifyBody } }, async (request, reply) => {
    expireRegistrations(ctx);
    const key = recoveryKey(request.body.email);
    const code = request.body.code.trim();
    const now = ctx.now();
    const outcome = db.transaction((): { registrant: Registrant } | null => {
      if (networkRefusal(ctx, request.ip, 'wrong', now)) return null;
      const registrant = unconfirmedRegistrant(ctx, request.body.email);
      // Wrong codes count per address across its codes and recovery's, so a new code buys no tries.
      const wrong = recentEvents(db, key, 'wrong', now).count;
      const allowed = wrong < ctx.limits.otpWrongPerDay;
      const row = db
        .prepare('SELECT id, code_hash, expires_at, attempts FROM signup_codes WHERE user_id = @userId AND used = 0 ORDER BY id DESC LIMIT 1')
        .get({ userId: registrant?.id ?? 0 }) as { id: number; code_hash: string; expires_at: number; attempts: number } | undefined;
      const matches = row !== undefined && code !== '' && row.expires_at > now && sameDigest(row.code_hash, digest(code));
      if (!registrant || !row || !allowed || !matches) {
        if (allowed) recordEvent(db, key, 'wrong', now);
        recordNetworkEvent(db, request.ip, 'wrong', now);
        if (row) {
          // A code dies after a few wrong tries, or with the address's daily allowance.
          const attempts = row.attempts + 1;
          const dead = attempts >= MAX_CODE_ATTEMPTS || !allowed || wrong + 1 >= ctx.limits.otpWrongPerDay;
          db.prepare('UPDATE signup_codes SET attempts = @attempts, used = @used WHERE id = @id').run({ attempts, used: dead ? 1 : 0, id: row.id });
        }
        return null;
      }
      db.prepare('UPDATE signup_codes SET used = 1 WHERE user_id = @userId').run({ userId: registrant.id });
      db.prepare('UPDATE users SET email_verified_at = @at WHERE id = @id').run({ at: isoNow(ctx), id: registrant.id });
      db.prepare('UPDATE tenants SET unconfirmed_since = NULL WHERE id = @id').run({ id: registrant.tenant_id });
      return { registrant };
    })();
    if (!outcome) return failWithMessage(reply, 400, SIGNUP_TEXT.badCode);
    const tenant = tenantById(db, outcome.registrant.tenant_id) as TenantRow;
    return {
      sessionId: ctx.sessions.create(outcome.registrant.id),
      subdomain: tenant.subdomain,
      municipalityName: tenant.name,
      pendingApproval: tenant.active !== 1,
    };
  });

  // The page the sign-up form's "Terms of Service" link opens.
  app.get('/terms', async (_request, reply) => reply.type('text/html; charset=utf-8').send(TERMS_PAGE));

  app.post('/api/Tenant/resend-code', { schema: { body: ResendBody } }, async (request, reply) => {
    expireRegistrations(ctx);
    const email = request.body.email.trim();
    const key = recoveryKey(email);
    const now = ctx.now();
    // Every address takes the same road, so the form cannot be used to find registrations.
    const outcome = db.transaction((): { refusal: string } | { registrant: Registrant | undefined } => {
      const refusal = codeRequestRefusal(ctx, key, now, ctx.limits.signupResendSeconds) ?? networkRefusal(ctx, request.ip, 'code', now);
      if (refusal) return { refusal };
      recordEvent(db, key, 'send', now);
      recordNetworkEvent(db, request.ip, 'code', now);
      return { registrant: unconfirmedRegistrant(ctx, email) };
    })();
    if ('refusal' in outcome) return failWithMessage(reply, 429, outcome.refusal);
    if (outcome.registrant) sendSignupCode(ctx, outcome.registrant);
    return { reasonFailure: '' };
  });
}
