import path from 'node:path';

export interface StandInPasswords {
  admin: string;
  staff: string;
  agent: string;
}

export interface StandInSettings {
  port: number;
  host: string;
  dataDir: string;
  reset: boolean;
  testMode: boolean;
  bodyLimitBytes: number;
  sessionTtlMinutes: number;
  otpTtlMinutes: number;
  operatorDomain: string;
  distDir: string;
  passwords: StandInPasswords;
}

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

function positiveInt(env: Env, key: string, fallback: number): number {
  const raw = text(env, key, '');
  if (raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${key} must be a positive whole number, not "${raw}"`);
  return n;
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
    bodyLimitBytes: positiveInt(env, 'STANDIN_BODY_LIMIT', 25 * 1024 * 1024),
    sessionTtlMinutes: positiveInt(env, 'STANDIN_SESSION_TTL_MINUTES', 480),
    otpTtlMinutes: positiveInt(env, 'STANDIN_OTP_TTL_MINUTES', 5),
    operatorDomain: text(env, 'STANDIN_OPERATOR_DOMAIN', `localhost:${port}`).toLowerCase(),
    distDir: path.resolve(cwd, text(env, 'STANDIN_DIST_DIR', 'dist')),
    passwords: {
      admin: text(env, 'STANDIN_ADMIN_PASSWORD', DEFAULT_PASSWORDS.admin),
      staff: text(env, 'STANDIN_STAFF_PASSWORD', DEFAULT_PASSWORDS.staff),
      agent: text(env, 'STANDIN_AGENT_PASSWORD', DEFAULT_PASSWORDS.agent),
    },
  };
}
