/**
 * Every setting of the app in one place. Values come from Vite env variables
 * (VITE_*) at build time; the defaults point at the stand-in back end on loopback.
 */
export interface Settings {
  /** Operator's domain with port: tenant hosts are `<subdomain>.<operatorDomain>`. */
  operatorDomain: string;
  /** Scheme of the tenant hosts. */
  tenantScheme: 'http' | 'https';
  /** REST base address used until a tenant is known. */
  defaultRestHost: string;
  /** Host name of the administration host. */
  adminHost: string;
  /** Address of the version manifest. */
  versionManifestUrl: string;
  /** Page from which a newer build is downloaded. */
  downloadUrl: string;
  termsUrl: string;
  supportEmail: string;
  /** How long an ordinary REST request may go without any progress, in milliseconds. */
  requestTimeoutMs: number;
  /** How long the application submission may go without any progress, in milliseconds. */
  submissionTimeoutMs: number;
}

type Env = Record<string, string | boolean | undefined>;

function readEnv(): Env {
  try {
    return (import.meta as unknown as { env?: Env }).env ?? {};
  } catch {
    return {};
  }
}

function text(env: Env, key: string, fallback: string): string {
  const v = env[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

function int(env: Env, key: string, fallback: number): number {
  const v = Number(text(env, key, ''));
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

function isLoopbackDomain(domain: string): boolean {
  const host = domain.replace(/:\d+$/, '').toLowerCase();
  return host === 'localhost' || host.endsWith('.localhost') || host === '127.0.0.1';
}

/**
 * Served from the stand-in on loopback (`localhost:PORT` or `<tenant>.localhost:PORT`), the
 * operator's domain is that stand-in's, whatever port it was started on.
 */
export function loopbackOperatorDomain(servedFromHost: string | undefined): string | null {
  const match = /^(?:[a-z0-9-]+\.)?localhost:(\d+)$/i.exec(servedFromHost ?? '');
  return match ? `localhost:${match[1]}` : null;
}

export function loadSettings(env: Env = readEnv(), servedFromHost?: string): Settings {
  const operatorDomain = text(
    env,
    'VITE_OPERATOR_DOMAIN',
    loopbackOperatorDomain(servedFromHost) ?? 'localhost:5180',
  );
  // Loopback has no certificate, so the local stand-in is reached over plain http.
  const schemeFallback = isLoopbackDomain(operatorDomain) ? 'http' : 'https';
  const tenantScheme = text(env, 'VITE_TENANT_SCHEME', schemeFallback) === 'http' ? 'http' : 'https';
  const defaultRestHost = text(env, 'VITE_DEFAULT_REST_HOST', `${tenantScheme}://${operatorDomain}`);
  return {
    operatorDomain,
    tenantScheme,
    defaultRestHost,
    adminHost: text(env, 'VITE_ADMIN_HOST', 'admin.localhost'),
    versionManifestUrl: text(env, 'VITE_VERSION_MANIFEST_URL', `${defaultRestHost}/app-version.json`),
    downloadUrl: text(env, 'VITE_DOWNLOAD_URL', `${defaultRestHost}/download.html`),
    termsUrl: text(env, 'VITE_TERMS_URL', `${defaultRestHost}/terms`),
    supportEmail: text(env, 'VITE_SUPPORT_EMAIL', 'support@tessavon.localhost'),
    requestTimeoutMs: int(env, 'VITE_REQUEST_TIMEOUT_MS', 30_000),
    submissionTimeoutMs: int(env, 'VITE_SUBMISSION_TIMEOUT_MS', 120_000),
  };
}

/** A single DNS label: letters, digits and inner hyphens, at most 63 characters. */
export function isDnsLabel(value: string): boolean {
  return /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/.test(value);
}

/** The tenant's REST host, or null when the subdomain cannot safely become a host name. */
export function tenantHostUrl(settings: Settings, subdomain: string): string | null {
  if (!isDnsLabel(subdomain)) return null;
  return `${settings.tenantScheme}://${subdomain}.${settings.operatorDomain}`;
}
