import path from 'node:path';

export interface StandInPasswords {
  admin: string;
  staff: string;
  agent: string;
}

/** Brute-force limits of sign-in and password recovery. */
export interface AuthLimits {
  /** Wrong sign-ins of one account within the window before it is locked. */
  loginFailuresPerAccount: number;
  /** Wrong sign-ins from one address within the window before it is locked. */
  loginFailuresPerAddress: number;
  loginWindowMinutes: number;
  /** The first lock; each further lock of the same account or address doubles it, up to an hour. */
  loginLockSeconds: number;
  /** Least time between two recovery codes for one address. */
  otpResendSeconds: number;
  /** Least time between two resent sign-up codes for one address: the verification page's own cooldown. */
  signupResendSeconds: number;
  otpSendsPerDay: number;
  /** Wrong codes for one address in a day, across all its codes; then its code is void. */
  otpWrongPerDay: number;
  /** Municipalities registered from one client network address in a day. */
  signupsPerNetworkPerDay: number;
  /** Codes (recovery and sign-up) asked for from one client network address in a day. */
  codesPerNetworkPerDay: number;
  /** Wrong codes from one client network address in a day; then no code is taken from it until the day is over. */
  wrongCodesPerNetworkPerDay: number;
}

export const DEFAULT_LIMITS: AuthLimits = {
  loginFailuresPerAccount: 5,
  loginFailuresPerAddress: 20,
  loginWindowMinutes: 15,
  loginLockSeconds: 60,
  otpResendSeconds: 60,
  signupResendSeconds: 45,
  otpSendsPerDay: 5,
  otpWrongPerDay: 10,
  signupsPerNetworkPerDay: 5,
  codesPerNetworkPerDay: 20,
  wrongCodesPerNetworkPerDay: 30,
};

// Test mode: high enough that no end-to-end run trips them; tests that want a lock set their own.
export const TEST_MODE_LIMITS: AuthLimits = {
  loginFailuresPerAccount: 1000,
  loginFailuresPerAddress: 10_000,
  loginWindowMinutes: 15,
  loginLockSeconds: 60,
  otpResendSeconds: 0,
  signupResendSeconds: 0,
  otpSendsPerDay: 1000,
  otpWrongPerDay: 1000,
  signupsPerNetworkPerDay: 1000,
  codesPerNetworkPerDay: 10_000,
  wrongCodesPerNetworkPerDay: 10_000,
};

const LIMIT_SETTINGS: Record<keyof AuthLimits, string> = {
  loginFailuresPerAccount: 'STANDIN_LOGIN_FAILURES_PER_ACCOUNT',
  loginFailuresPerAddress: 'STANDIN_LOGIN_FAILURES_PER_ADDRESS',
  loginWindowMinutes: 'STANDIN_LOGIN_WINDOW_MINUTES',
  loginLockSeconds: 'STANDIN_LOGIN_LOCK_SECONDS',
  otpResendSeconds: 'STANDIN_OTP_RESEND_SECONDS',
  signupResendSeconds: 'STANDIN_SIGNUP_RESEND_SECONDS',
  otpSendsPerDay: 'STANDIN_OTP_SENDS_PER_DAY',
  otpWrongPerDay: 'STANDIN_OTP_WRONG_PER_DAY',
  signupsPerNetworkPerDay: 'STANDIN_SIGNUPS_PER_NETWORK',
  codesPerNetworkPerDay: 'STANDIN_CODES_PER_NETWORK',
  wrongCodesPerNetworkPerDay: 'STANDIN_WRONG_CODES_PER_NETWORK',
};

/** A self-registration that has not confirmed its e-mail after this long is removed, freeing its subdomain. */
export const DEFAULT_REGISTRATION_EXPIRY_MINUTES = 24 * 60;

export interface StandInSettings {
  port: number;
  host: string;
  dataDir: string;
  reset: boolean;
  testMode: boolean;
  bodyLimitBytes: number;
  sessionTtlMinutes: number;
  otpTtlMinutes: number;
  registrationExpiryMinutes: number;
  operatorDomain: string;
  distDir: string;
  passwords: StandInPasswords;
  /** Only the limits given as settings; the rest follow the mode (DEFAULT_LIMITS or TEST_MODE_LIMITS). */
  limits: Partial<AuthLimits>;
  logLevel: string;
}

/**
 * The largest request body. The capture form's largest capture (an applicant photo and sixty document
 * and occupant photos, each at its compression budget, as base64) is about 75 MB; a body the form
 * can build is never refused for its size.
 */
export const DEFAULT_BODY_LIMIT_BYTES = 80 * 1024 * 1024;

export const DEFAULT_PASSWORDS: StandInPasswords = {
  admin: 'Admin#2026',
  staff: 'Staff#2026',
  agent: 'Agent#2026',
};

type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const v = env[key];
  return v !== undefined && v.trim() !== '' ? v.trim() : fallback;
}

function positiveInt(env: Env, key: string, fallback: number, least = 1): number {
  const raw = text(env, key, '');
  if (raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < least) {
    throw new Error(`${key} must be a ${least === 0 ? 'whole number from 0' : 'positive whole number'}, not "${raw}"`);
  }
  return n;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(env: Env): string {
  const level = text(env, 'STANDIN_LOG_LEVEL', 'info').toLowerCase();
  if (!LOG_LEVELS.includes(level)) throw new Error(`STANDIN_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${level}"`);
  return level;
}

function limitSettings(env: Env): Partial<AuthLimits> {
  const out: Partial<AuthLimits> = {};
  for (const [name, key] of Object.entries(LIMIT_SETTINGS) as [keyof AuthLimits, string][]) {
    if (text(env, key, '') !== '') out[name] = positiveInt(env, key, 0, name === 'otpResendSeconds' || name === 'signupResendSeconds' ? 0 : 1);
  }
  return out;
}

function flag(env: Env, key: string): boolean {
  return ['1', 'true', 'yes'].includes(text(env, key, '').toLowerCase());
}

export function loadStandInSettings(env: Env = process.env, cwd = process.cwd()): StandInSettings {
  const port = positiveInt(env, 'PORT', 5180);
  return {
    port,
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: path.resolve(cwd, text(env, 'STANDIN_DATA_DIR', 'data')),
    reset: flag(env, 'STANDIN_RESET'),
    testMode: flag(env, 'STANDIN_TEST_MODE'),
    bodyLimitBytes: positiveInt(env, 'STANDIN_BODY_LIMIT', DEFAULT_BODY_LIMIT_BYTES),
    sessionTtlMinutes: positiveInt(env, 'STANDIN_SESSION_TTL_MINUTES', 480),
    otpTtlMinutes: positiveInt(env, 'STANDIN_OTP_TTL_MINUTES', 5),
    registrationExpiryMinutes: positiveInt(env, 'STANDIN_REGISTRATION_EXPIRY_MINUTES', DEFAULT_REGISTRATION_EXPIRY_MINUTES),
    operatorDomain: text(env, 'STANDIN_OPERATOR_DOMAIN', `localhost:${port}`).toLowerCase(),
    distDir: path.resolve(cwd, text(env, 'STANDIN_DIST_DIR', 'dist')),
    passwords: {
      admin: text(env, 'STANDIN_ADMIN_PASSWORD', DEFAULT_PASSWORDS.admin),
      staff: text(env, 'STANDIN_STAFF_PASSWORD', DEFAULT_PASSWORDS.staff),
      agent: text(env, 'STANDIN_AGENT_PASSWORD', DEFAULT_PASSWORDS.agent),
    },
    limits: limitSettings(env),
    logLevel: logLevel(env),
  };
}
