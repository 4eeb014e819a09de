import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { type UserRow, digest, findUserByEmail, hashPassword, newSecret, userSubdomain, verifyPassword } from '../auth.ts';
import { type ServerContext, isoNow } from '../context.ts';
import { fail } from '../errors.ts';
import { callerOf, createGuards } from '../guard.ts';
import { municipalityRefusal } from '../municipality-record.ts';
import { typed } from '../validation.ts';

const WRONG_LOGIN = 'Incorrect email or password.';
const BAD_CODE = 'The verification code is incorrect or has expired. Please request a new code.';
const BAD_TOKEN = 'The password reset has expired. Please request a new code.';
const MAX_CODE_ATTEMPTS = 5;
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
    // An unknown address resolves to nothing rather than an error, so the reply does not tell accounts apart.
    return { subdomain: user && user.active ? userSubdomain(user) : null, reasonFailure: '' };
  });

  app.post('/Auth/login', { schema: { body: LoginBody } }, async (request) => {
    const username = request.body.username.trim();
    const { password } = request.body;
    const user = username ? findUserByEmail(db, username) : undefined;
    if (!user || !password || !verifyPassword(password, user.password_hash)) return userJson(undefined, '', WRONG_LOGIN);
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

  app.get('/Auth/GetUserProfile', { preHandler: guard.ownAccount }, async (request) => {
    const { sessionID: _omit, ...profile } = userJson(callerOf(request).user, '');
    return profile;
  });

  app.post('/Auth/SendOTP', { schema: { body: EmailBody } }, async (request, reply) => {
    const email = request.body.email.trim();
    if (!email) return fail(reply, 400, 'Please enter your email address.');
    const user = findUserByEmail(db, email);
    // Unknown addresses get the same reply and no mail, so the form cannot be used to probe for accounts.
    if (!user || !user.active) return { reasonFailure: '' };
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    db.transaction(() => {
      db.prepare('UPDATE otp_codes SET used = 1 WHERE user_id = @userId AND used = 0').run({ userId: user.id });
      db.prepare('INSERT INTO otp_codes (user_id, code_hash, expires_at) VALUES (@userId, @codeHash, @expiresAt)').run({
        userId: user.id,
        codeHash: digest(code),
        expiresAt: ctx.now() + ctx.otpTtlMinutes * 60_000,
      });
    })();
    ctx.mails.send({
      to: user.email,
      subject: 'Your Tessavon verification code',
      body: `Your verification code is ${code}. It expires in ${ctx.otpTtlMinutes} minutes.`,
      sentAt: isoNow(ctx),
      code,
    });
    return { reasonFailure: '' };
  });

  app.post('/Auth/VerifyOTP', { schema: { body: VerifyBody } }, async (request) => {
    const user = findUserByEmail(db, request.body.email);
    const code = request.body.opt.trim();
    if (!user || !code) return { reasonFailure: BAD_CODE };
    const row = db.prepare('SELECT * FROM otp_codes WHERE user_id = @userId AND used = 0 ORDER BY id DESC LIMIT 1').get({ userId: user.id }) as
      | { id: number; code_hash: string; expires_at: number; attempts: number }
      | undefined;
    if (!row || row.expires_at <= ctx.now()) return { reasonFailure: BAD_CODE };
    if (row.code_hash !== digest(code)) {
      const attempts = row.attempts + 1;
      db.prepare('UPDATE otp_codes SET attempts = @attempts, used = @used WHERE id = @id').run({ attempts, used: attempts >= MAX_CODE_ATTEMPTS ? 1 : 0, id: row.id });
      return { reasonFailure: BAD_CODE };
    }
    const token = newSecret();
    db.transaction(() => {
      db.prepare('UPDATE otp_codes SET used = 1 WHERE id = @id').run({ id: row.id });
      db.prepare('INSERT INTO reset_tokens (token_hash, user_id, expires_at) VALUES (@tokenHash, @userId, @expiresAt)').run({
        tokenHash: digest(token),
        userId: user.id,
        expiresAt: ctx.now() + ctx.otpTtlMinutes * 60_000,
      });
    })();
    return { reasonFailure: '', resetToken: token };
  });

  app.post('/Auth/UpdatePassword', { schema: { body: UpdatePasswordBody } }, async (request) => {
    const { resetToken: token, newPassword } = request.body;
    const user = findUserByEmail(db, request.body.email);
    if (!user || !token) return { reasonFailure: BAD_TOKEN };
    const row = db.prepare('SELECT * FROM reset_tokens WHERE token_hash = @tokenHash').get({ tokenHash: digest(token) }) as
      | { user_id: number; expires_at: number; used: number }
      | undefined;
    if (!row || row.user_id !== user.id || row.used || row.expires_at <= ctx.now()) return { reasonFailure: BAD_TOKEN };
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      return { reasonFailure: `The new password must be at least ${MIN_PASSWORD_LENGTH} characters long.` };
    }
    db.transaction(() => {
      db.prepare('UPDATE reset_tokens SET used = 1 WHERE token_hash = @tokenHash').run({ tokenHash: digest(token) });
      db.prepare('UPDATE users SET password_hash = @hash WHERE id = @id').run({ hash: hashPassword(newPassword), id: user.id });
    })();
    // A changed password ends every session that was opened with the old one.
    ctx.sessions.endAllFor(user.id);
    return { reasonFailure: '' };
  });

}
