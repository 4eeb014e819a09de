export type HostKind =
  | { kind: 'public' }
  | { kind: 'admin' }
  | { kind: 'tenant'; subdomain: string }
  | { kind: 'unknown' };

const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

function hostName(host: string): string {
  const h = host.trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(0, h.indexOf(']') + 1);
  return h.replace(/:\d+$/, '');
}

/**
 * What the Host header names: the public host (bare loopback or the operator's domain),
 * the administration host ("admin." in front), or one tenant (its subdomain in front).
 */
export function classifyHost(host: string | undefined, operatorDomain: string): HostKind {
  if (!host) return { kind: 'unknown' };
  const h = hostName(host);
  const domain = hostName(operatorDomain);
  if (h === 'localhost' || h === '127.0.0.1' || h === '[::1]' || h === domain || h === `www.${domain}`) {
    return { kind: 'public' };
  }
  for (const parent of new Set(['localhost', domain])) {
    if (!h.endsWith(`.${parent}`)) continue;
    const label = h.slice(0, -(parent.length + 1));
    if (!LABEL.test(label)) return { kind: 'unknown' };
    if (label === 'admin') return { kind: 'admin' };
    if (label === 'www') return { kind: 'public' };
    return { kind: 'tenant', subdomain: label };
  }
  return { kind: 'unknown' };
}

/** Any loopback origin, with any port: the app and its REST hosts all live on this machine. */
export function isAllowedOrigin(origin: string, operatorDomain: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const h = url.hostname.toLowerCase();
  const domain = hostName(operatorDomain);
  return (
    h === 'localhost' ||
    h.endsWith('.localhost') ||
    h === '127.0.0.1' ||
    h === '[::1]' ||
    h === domain ||
    h.endsWith(`.${domain}`)
  );
}
