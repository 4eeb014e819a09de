/*
 * How a route is declared (copy this shape):
 *
 *   const Query = Type.Object({ ...PageQuery, accountNumber: Type.String({ default: '' }) });
 *   const Body = Type.Object({ note: Type.String({ maxLength: 500, reason: 'The note must be text of at most 500 characters.' }) },
 *     { additionalProperties: false });
 *
 *   export function registerNoteRoutes(server: FastifyInstance, ctx: ServerContext): void {
 *     const app = typed(server);          // request.query / request.body typed from the schemas
 *     const guard = createGuards(ctx);    // one preHandler per role set (ACCESS in guard.ts)
 *     app.put('/Api/Note', { schema: { querystring: Query, body: Body }, preHandler: guard.municipality }, async (request) => {
 *       const { user, tenant } = tenantCallerOf(request);
 *       ctx.db.prepare('UPDATE notes SET note = @note WHERE tenant_id = @tenantId AND user_id = @userId')
 *         .run({ note: request.body.note, tenantId: tenant.id, userId: user.id });
 *       return { reasonFailure: '' };
 *     });
 *   }
 *
 * - Schemas are TypeBox (`typebox`); query numbers and path parameters are coerced from text, bodies are
 *   taken as sent. A request that breaks its schema gets one 400 {"reasonFailure"}: the field's own
 *   `reason` when it has one, else a text built from the field's name (validation.ts).
 * - Fastify checks the schema before the preHandler runs, so a malformed request is refused before
 *   its session is looked at; the handler reads the caller with callerOf / tenantCallerOf.
 * - SQL takes named parameters (@name) from one object; never build SQL from request text.
 * - Register the module below, beside the others.
 */
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { createSessionStore, hashPassword } from './auth.ts';
import type { ServerContext } from './context.ts';
import { applyCors } from './cors.ts';
import { openDatabase } from './db.ts';
import { TEXT, fail } from './errors.ts';
import { applyFaultAfter, applyFaultBefore, createFaultSwitch } from './faults.ts';
import { createBackground } from './background.ts';
import { createLoginLimits } from './limits.ts';
import { type LogOptions, RequestLog, loggerOptions } from './logging.ts';
import { createMailLog } from './mail.ts';
import { createPhotoLinks } from './photo-links.ts';
import { registerApplicationRoutes } from './routes/application-routes.ts';
import { registerAuthRoutes } from './routes/auth-routes.ts';
import { registerBrandingRoutes } from './routes/branding-routes.ts';
import { registerCaptureRoutes } from './routes/capture-routes.ts';
import { registerCycleRoutes } from './routes/cycle-routes.ts';
import { registerMessagingRoutes } from './routes/messaging-routes.ts';
import { registerHealthRoutes } from './routes/health-routes.ts';
import { registerImportRoutes } from './routes/import-routes.ts';
import { registerKeyRoutes } from './routes/key-routes.ts';
import { registerMunicipalityRoutes } from './routes/municipality-routes.ts';
import { registerReportingRoutes } from './routes/reporting-routes.ts';
import { registerPhotoRoutes } from './routes/photo-routes.ts';
import { registerSignupRoutes } from './routes/signup-routes.ts';
import { registerTestRoutes } from './routes/test-routes.ts';
import { registerUserRoutes } from './routes/user-routes.ts';
import { registerVersionRoutes } from './routes/version-routes.ts';
import { registerWorkflowRoutes } from './routes/workflow-routes.ts';
import { seedDemoData } from './seed.ts';
import { installValidation } from './validation.ts';
import {
  type AuthLimits,
  DEFAULT_BODY_LIMIT_BYTES,
  DEFAULT_LIMITS,
  DEFAULT_PASSWORDS,
  DEFAULT_REGISTRATION_EXPIRY_MINUTES,
  type StandInPasswords,
  TEST_MODE_LIMITS,
} from './settings.ts';

export interface ServerOptions {
  /** Folder of the SQLite file; without one the data lives in memory (tests). */
  dataDir?: string;
  testMode?: boolean;
  reset?: boolean;
  bodyLimitBytes?: number;
  passwords?: StandInPasswords;
  /** Over the mode's own limits (DEFAULT_LIMITS, or TEST_MODE_LIMITS in test mode). */
  limits?: Partial<AuthLimits>;
  sessionTtlMinutes?: number;
  otpTtlMinutes?: number;
  /** How long a self-registration may stay unconfirmed before it is removed. */
  registrationExpiryMinutes?: number;
  distDir?: string;
  operatorDomain?: string;
  /** Clock in epoch milliseconds; tests pass a fake one. */
  now?: () => number;
  /** Called when a new database has just been seeded with the demo data. */
  onSeeded?: () => void;
  /** Logging through Fastify's logger; off when not given (tests). */
  log?: LogOptions;
}

// REST paths; the app's own pages ("/auth/login" and the like) are lower-case and fall through to the app.
const API_PREFIX = /^\/(api|Api|Auth|__test)(\/|$)/;
const WIPE_ORDER = ['workflow_step_results', 'workflow_instances', 'workflow_definitions', 'workflow_adapters', 'recovery_events', 'network_events', 'audit_logs', 'application_documents', 'inspections', 'submission_log', 'applications', 'cycles', 'messaging_campaigns', 'integration_keys', 'import_jobs', 'sessions', 'otp_codes', 'reset_tokens', 'signup_codes', 'users', 'tenants', 'kv'];

function errorText(error: FastifyError): { status: number; text: string } {
  const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) return { status: 413, text: TEXT.tooLarge };
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || status === 415) return { status: 415, text: TEXT.unsupportedType };
  if (error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
    return { status: 400, text: TEXT.badJson };
  }
  if (status < 500) return { status, text: error.message || TEXT.serverFault };
  return { status, text: TEXT.serverFault };
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const testMode = options.testMode ?? false;
  const passwords = options.passwords ?? DEFAULT_PASSWORDS;
  const { db, isNew } = openDatabase(options.dataDir, options.reset ?? false);
  if (isNew) {
    seedDemoData(db, passwords);
    options.onSeeded?.();
  }

  const app = Fastify({
    logger: loggerOptions(options.log),
    logController: new RequestLog(),
    bodyLimit: options.bodyLimitBytes ?? DEFAULT_BODY_LIMIT_BYTES,
  });
  const startLimits = (): AuthLimits => ({ ...(testMode ? TEST_MODE_LIMITS : DEFAULT_LIMITS), ...options.limits });
  const limits = startLimits();
  const ctx: ServerContext = {
    db,
    now,
    testMode,
    operatorDomain: (options.operatorDomain ?? 'localhost:5180').toLowerCase(),
    otpTtlMinutes: options.otpTtlMinutes ?? 5,
    registrationExpiryMinutes: options.registrationExpiryMinutes ?? DEFAULT_REGISTRATION_EXPIRY_MINUTES,
    passwords,
    sessions: createSessionStore(db, options.sessionTtlMinutes ?? 480, now),
    faults: createFaultSwitch(),
    mails: createMailLog(),
    photoLinks: createPhotoLinks(now),
    background: createBackground((error) => app.log.error({ err: error }, 'background work failed')),
    limits,
    loginLimits: createLoginLimits(now, () => ctx.limits),
    unknownAccountHash: await hashPassword('no account has this password'),
  };

  app.addHook('onClose', async () => {
    await ctx.background.idle();
    db.close();
  });
  installValidation(app);
  // An empty JSON body (a DELETE or PUT sent with the header but nothing in it) reads as no body.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    const body = String(text);
    if (body.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body));
    } catch {
      done(Object.assign(new Error(TEXT.badJson), { statusCode: 400, code: 'FST_ERR_CTP_INVALID_JSON_BODY' }), undefined);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    if (applyCors(request, reply, ctx.operatorDomain)) return reply;
    if (testMode) await applyFaultBefore(ctx.faults, request, reply);
  });
  if (testMode) app.addHook('onSend', async (request, reply, payload) => applyFaultAfter(request, reply, payload));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, text } = errorText(error);
    if (status >= 500) request.log.error({ err: error, method: request.method, path: request.url.split('?')[0] }, 'request failed');
    return fail(reply, status, text);
  });

  app.get('/health', async () => ({ ok: true }));
  registerAuthRoutes(app, ctx);
  registerBrandingRoutes(app, ctx);
  registerVersionRoutes(app, ctx);
  registerCaptureRoutes(app, ctx);
  registerApplicationRoutes(app, ctx);
  registerPhotoRoutes(app, ctx);
  registerMunicipalityRoutes(app, ctx);
  registerCycleRoutes(app, ctx);
  registerMessagingRoutes(app, ctx);
  registerUserRoutes(app, ctx);
  registerSignupRoutes(app, ctx);
  registerKeyRoutes(app, ctx);
  registerHealthRoutes(app, ctx);
  registerImportRoutes(app, ctx);
  registerReportingRoutes(app, ctx);
  await registerWorkflowRoutes(app, ctx);
  const resetLimits = () => {
    ctx.limits = startLimits();
    ctx.loginLimits.account.reset();
    ctx.loginLimits.address.reset();
    db.prepare('DELETE FROM recovery_events').run();
    db.prepare('DELETE FROM network_events').run();
  };
  if (testMode) {
    registerTestRoutes(app, ctx, resetLimits, () => {
      db.transaction(() => {
        for (const table of WIPE_ORDER) db.prepare(`DELETE FROM ${table}`).run();
        seedDemoData(db, passwords);
      })();
      ctx.mails.clear();
      ctx.faults.clear();
      resetLimits();
    });
  }

  const distDir = options.distDir;
  const indexFile = distDir ? path.join(distDir, 'index.html') : undefined;
  const hasApp = indexFile !== undefined && fs.existsSync(indexFile);
  // Files are looked up at each request, so a build replaced under a running stand-in is served whole.
  if (hasApp) await app.register(fastifyStatic, { root: distDir as string, prefix: '/', wildcard: true });

  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0];
    if (API_PREFIX.test(urlPath) || request.method !== 'GET') return fail(reply, 404, TEXT.notFound);
    // A missing build file is missing: answering it with the page would be cached as code. Build
    // files sit at the top level or under /assets/; a dot deeper down is part of a page's path.
    if (/^\/(assets\/.*|[^/]*\.[A-Za-z0-9]+)$/.test(urlPath)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    // Every other GET is a page of the single-page app.
    if (hasApp) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send('<!doctype html><title>Not built</title><p>The app has not been built yet: run <code>npm run build</code>.</p>');
  });

  return app;
}
