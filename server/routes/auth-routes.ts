import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { type UserRow, digest, findUserByEmail, hashPassword, newSecret, userSubdomain, verifyPassword } from '../auth.ts';
import { type ServerContext, isoNow } from '../context.ts';
import { fail } from '../errors.ts';
import { callerOf, createGuards } from '../guard.ts';
import { codeRequestRefusal, networkRefusal, recentEvents, recordEvent, recordNetworkEvent, recoveryKey, sameDigest } from '../limits.ts';
import { municipalityRefusal } from '../municipality-record.ts';
import { typed } from '../validation.ts';

const WRONG_LOGIN = 'Incorrect email or password.';
const BAD_CODE = 'The verification code is incorrect or has expired. Please request a new code.';
const BAD_TOKEN = 'The password reset has expired. Please request a new code.';
const MIN_PASSWORD_LENGTH = 8;

/** The user record in the key order the client writes it. */
export function userJson(user: UserRow | undefined, sessionID: string, reasonFailure = ''): Record<string, unknown> {
  return {
    sessionID,
    name: user?.name ?? null,
    surname: user?.surname ?? null,
    email: user?.email ?? null,
    cellNumber: user?.cell_number ?? null,
    profilePicture: user?.profile_picture ?? null,
    wardNumber: user?.ward_number ?? null,
    subdomain: user ? userSubdomain(user) : null,
    reasonFailure,
    role: user?.role ?? null,
  };
}

// Absent texts read as empty, so that a half-filled form gets the same refusal as a wrong one.
const text = () => Type.String({ default: '' });
const LoginBody = Type.Object({ username: text(), password: text() });
const EmailBody = Type.Object({ email: text() });
const VerifyBody = Type.Object({ email: text(), opt: text() });
const UpdatePasswordBody = Type.Object({ email: text(), resetToken: text(), newPassword: text() });

export function registerAuthRoutes(server: FastifyInstance, ctx: ServerContext): void {
  const app = typed(server);
  const guard = createGuards(ctx);
  const { db } = ctx;

  app.get('/Auth/ResolveTenant', { schema: { querystring: EmailBody } }, async (request) => {
    const { email } = request.query;
    const user = email ? findUserByEmail(db, email) : undefined;
    // The sign-in page needs the tenant of a known address before the password is checked, so the
    // reply does tell known (and active) addresses from others: those resolve to nothing, not an error.
    return { subdomain: user && user.active ? userSubdomain(user) : null, reasonFailure: '' };
  });

  app.post('/Auth/login', { schema: { body: LoginBody } }, async (request) => {
    const refused = () => userJson(undefined, '', WRONG_LOGIN);
    const username = request.body.username.trim();
    const { password } = request.body;
    if (!username || !password) return refused();
    // Counted by the name given, known or not, so that a lock tells nothing about accounts either.
    const accountKey = username.toLowerCase();
    const { account, address } = ctx.loginLimits;
    if (!account.begin(accountKey)) return refused();
    if (!address.begin(request.ip)) {
      account.settle(accountKey, false);
      return refused();
    }
    const user = findUserByEmail(db, username);
    // An unknown account is checked against a stand-in hash, so that it takes as long as a known one.
    const matches = await verifyPassword(password, user?.password_hash ?? ctx.unknownAccountHash);
    const failed = !user || !matches;
    account.settle(accountKey, failed);
    address.settle(request.ip, failed);
    if (failed) return refused();
    if (!user.active) return userJson(undefined, '', 'This account has been deactivated. Please contact your municipality.');
    const refusal = municipalityRefusal(ctx, user);
    if (refusal) return userJson(undefined, '', refusal);
    db.prepare('UPDATE users SET last_login_at = @at WHERE id = @id').run({ at: isoNow(ctx), id: user.id });
    return userJson(user, ctx.sessions.create(user.id));
  });

  app.get('/Auth/ValidateSession', { schema: { querystring: Type.Object({ sessionId: text() }) } }, async (request) => {
    const { sessionId } = request.query;
    const user = ctx.sessions.resolve(sessionId);
    if (!user) return userJson(undefined, '', 'Session sign-in expired. Please sign in again.');
    return userJson(user, sessionId);
  });

  app.get('/Auth/GetUserProfile', { preHandler: guard.ownProfile }, async (request) => {
    const { sessionID: _omit, ...profile } = userJson(callerOf(request).user, '');
    return profile;
  });

  app.post('/Auth/SendOTP', { schema: { body: EmailBody } }, async (request, reply) => {
    const email = request.body.email.trim();
    if (!email) return fail(reply, 400, 'Please enter your email address.');
    const key = recoveryKey(email);
    const now = ctx.now();
    // Known and unknown addresses take the same road up to the reply; the code is made and mailed after it.
    const outcome = db.transaction((): { refusal: string } | { user: UserRow | null } => {
      const refusal = codeRequestRefusal(ctx, key, now, ctx.limits.otpResendSeconds) ?? networkRefusal(ctx, request.ip, 'code', now);
      if (refusal) return { refusal };
      recordEvent(db, key, 'send', now);
      recordNetworkEvent(db, request.ip, 'code', now);
      const user = findUserByEmail(db, email);
      return { user: user && user.active ? user : null };
    })();
    if ('refusal' in outcome) return fail(reply, 429, outcome.refusal);
    const { user } = outcome;
    if (user) {
      ctx.background.run(() => {
        const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
        db.transaction(() => {
          db.prepare('UPDATE otp_codes SET used = 1 WHERE user_id = @userId AND used = 0').run({ userId: user.id });
          db.prepare('INSERT INTO otp_codes (user_id, code_hash, expires_at) VALUES (@userId, @codeHash, @expiresAt)').run({
            userId: user.id,
            codeHash: digest(code),
            expiresAt: now + ctx.otpTtlMinutes * 60_000,
          });
        })();
        ctx.mails.send({
        to: user.email,
        subject: 'Your Tessavon verification code',
        body: `Your verification code is ${code}. It expires in ${ctx.otpTtlMinutes} minutes.`,
          sentAt: isoNow(ctx),
          code,
        });
      });
    }
    return { reasonFailure: '' };
  });

  app.post('/Auth/VerifyOTP', { schema: { body: VerifyBody } }, async (request) => {
    const key = recoveryKey(request.body.email);
    const code = request.body.opt.trim();
    const now = ctx.now();
    return db.transaction(() => {
      // A network that has entered too many wrong codes today gets no answer on any code; the
      // addresses' own codes stay good for their owners elsewhere.
      if (networkRefusal(ctx, request.ip, 'wrong', now)) return { reasonFailure: BAD_CODE };
      const user = findUserByEmail(db, request.body.email);
      // Wrong codes count per address across all its codes, so asking for a new code buys no tries.
      const wrong = recentEvents(db, key, 'wrong', now).count;
      const row = db.prepare('SELECT id, code_hash, expires_at FROM otp_codes WHERE user_id = @userId AND used = 0 ORDER BY id DESC LIMIT 1').get({ userId: user?.id ?? 0 }) as
        | { id: number; code_hash: string; expires_at: number }
        | undefined;
      const allowed = wrong < ctx.limits.otpWrongPerDay;
      const matches = row !== undefined && code !== '' && row.expires_at > now && sameDigest(row.code_hash, digest(code));
      if (!user || !allowed || !matches) {
        if (allowed) recordEvent(db, key, 'wrong', now);
        recordNetworkEvent(db, request.ip, 'wrong', now);
        if (!allowed || wrong + 1 >= ctx.limits.otpWrongPerDay) {
          db.prepare('UPDATE otp_codes SET used = 1 WHERE user_id = @userId AND used = 0').run({ userId: user?.id ?? 0 });
        }
        return { reasonFailure: BAD_CODE };
      }
      const token = newSecret();
      db.prepare('UPDATE otp_codes SET used = 1 WHERE id = @id').run({ id: row.id });
      db.prepare('INSERT INTO reset_tokens (token_hash, user_id, expires_at) VALUES (@tokenHash, @userId, @expiresAt)').run({
        tokenHash: digest(token),
        userId: user.id,
        expiresAt: now + ctx.otpTtlMinutes * 60_000,
      });
      return { reasonFailure: '', resetToken: token };
    })();
  });

  app.post('/Auth/UpdatePassword', { schema: { body: UpdatePasswordBody } }, async (request) => {
    const { resetToken: token, newPassword } = request.body;
    const user = findUserByEmail(db, request.body.email);
    const tokenHash = digest(token);
    const usable = () => {
      const row = db.prepare('SELECT user_id, expires_at, used FROM reset_tokens WHERE token_hash = @tokenHash').get({ tokenHash }) as
        | { user_id: number; expires_at: number; used: number }
        | undefined;
      return user !== undefined && token !== '' && row !== undefined && row.user_id === user.id && !row.used && row.expires_at > ctx.now();
    };
    if (!user || !usable()) return { reasonFailure: BAD_TOKEN };
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      return { reasonFailure: `The new password must be at least ${MIN_PASSWORD_LENGTH} characters long.` };
    }
    const hash = await hashPassword(newPassword);
    // Checked again: another request may have used the token while the hash was made.
    const changed = db.transaction(() => {
      if (!usable()) return false;
      db.prepare('UPDATE reset_tokens SET used = 1 WHERE token_hash = @tokenHash').run({ tokenHash });
      db.prepare('UPDATE users SET password_hash = @hash WHERE id = @id').run({ hash, id: user.id });
      return true;
    })();
    if (!changed) return { reasonFailure: BAD_TOKEN };
    // A changed password ends every session that was opened with the old one.
    ctx.sessions.endAllFor(user.id);
    return { reasonFailure: '' };
  });
}
