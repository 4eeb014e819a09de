import type { Settings } from '../../core/settings';
import { isDnsLabel, tenantHostUrl } from '../../core/settings';
import { UserType, type User } from '../../core/session/user';

function portOf(hostWithPort: string): string {
  const match = /:(\d+)$/.exec(hostWithPort);
  return match ? match[1] : '';
}

/** The administration host's address; it shares the operator domain's port when it names none. */
export function adminHostUrl(settings: Settings): string {
  const host = settings.adminHost;
  const port = portOf(settings.operatorDomain);
  const withPort = portOf(host) === '' && port !== '' ? `${host}:${port}` : host;
  return `${settings.tenantScheme}://${withPort}`;
}

/**
 * Where the signed-in user's account belongs, or null. A subdomain is used only when it is
 * a single DNS label, so a stored value cannot point the window at some other host. When the
 * account belongs at the address the app is already served from (`currentOrigin`), there is
 * nowhere to continue to.
 */
export function destinationFor(user: User | null, settings: Settings, currentOrigin = ''): string | null {
  if (!user) return null;
  const destination = destinationOf(user, settings);
  if (destination === null) return null;
  return sameOrigin(destination, currentOrigin) ? null : destination;
}

function destinationOf(user: User, settings: Settings): string | null {
  if (user.role === UserType.GlobalAdmin) return adminHostUrl(settings);
  const subdomain = user.subdomain ?? '';
  if (subdomain === '' || !isDnsLabel(subdomain)) return null;
  return tenantHostUrl(settings, subdomain);
}

function sameOrigin(a: string, b: string): boolean {
  if (b === '') return false;
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

/** The host part shown on the button ("Continue to …"). */
export function destinationHost(destination: string): string {
  try {
    return new URL(destination).host;
  } catch {
    return destination;
  }
}

export function wrongHostExplanation(hasDestination: boolean, settings: Settings): string {
  if (hasDestination) {
    return "This area isn't available from the address you're using. Your account belongs at the address below.";
  }
  return (
    "This area isn't available from the address you're using. Municipality staff should use their own " +
    "municipality's address; Tessavon admins should use " +
    // The host as the button would name it, port included.
    destinationHost(adminHostUrl(settings)) +
    '.'
  );
}
