import type { User } from '../session/user';
import type { HostCategory } from '../tenant/tenant-host';
import type { VersionVerdict } from '../version/version-status';
import { accessRedirect, type RedirectInput } from './access-redirect';
import type { BranchMemory } from './branch-memory';
import { paths } from './route-paths';

export const REDIRECT_LIMIT = 5;

export type GuardResult =
  | { readonly kind: 'stay' }
  | { readonly kind: 'redirect'; readonly to: string }
  | { readonly kind: 'tooManyRedirects' };

export interface RouteGuardOptions {
  readUser(): User | null;
  readVerdict(): VersionVerdict;
  hostCategory: HostCategory;
  memory: BranchMemory;
  /** Told every location the redirect runs for (the left bar marks its entry from the last one). */
  onLocation(pathname: string): void;
  redirect?: (input: RedirectInput) => string | null;
  limit?: number;
}

// The sign-in page reads these from the address the app was opened at.
const signInQueryKeys = ['email', 'session'];

function withSignInQuery(target: string, search: string): string {
  const from = new URLSearchParams(search);
  const kept = new URLSearchParams();
  for (const key of signInQueryKeys) {
    const value = from.get(key);
    if (value !== null) kept.set(key, value);
  }
  const query = kept.toString();
  return query === '' ? target : `${target}?${query}`;
}

/**
 * The one spelling of a path that both the router and the redirect judge: repeated and trailing
 * slashes folded away. Matching is case-sensitive and exact, so "/HOME" is no page at all.
 */
export function canonicalPath(pathname: string): string {
  const folded = pathname.replace(/\/{2,}/g, '/');
  return folded.length > 1 ? folded.replace(/\/+$/, '') || '/' : folded;
}

/** Percent-escapes read as the router reads them, so that "/%68ome" is judged as "/home". */
export function decodedPath(pathname: string): string {
  return pathname
    .split('/')
    .map((segment) => {
      try {
        return decodeURIComponent(segment).replace(/\//g, '%2F');
      } catch {
        return segment;
      }
    })
    .join('/');
}

/**
 * Runs the access redirect for one location, then the branch memory, and counts
 * redirects in a row so that a loop ends on the error page instead of spinning.
 */
export class RouteGuard {
  private hops = 0;

  constructor(private readonly options: RouteGuardOptions) {}

  /** `search` includes its leading "?" when present; `from` is the path on screen before, if any. */
  run(rawPathname: string, search: string, from: string | null): GuardResult {
    const { options } = this;
    const canonical = canonicalPath(rawPathname);
    if (canonical !== rawPathname) return this.hop(canonical + search);
    const pathname = decodedPath(canonical);
    options.onLocation(pathname);
    const user = options.readUser();
    options.memory.setOwner(user?.sessionID ?? null);
    const redirect = options.redirect ?? accessRedirect;
    let target = redirect({
      location: pathname,
      user,
      hostCategory: options.hostCategory,
      verdict: options.readVerdict(),
    });
    if (target === null && user && from !== null) target = options.memory.entryFor(from, pathname + search);
    if (target === null) {
      this.hops = 0;
      if (user) options.memory.record(pathname + search);
      return { kind: 'stay' };
    }
    if (target === paths.login) target = withSignInQuery(target, search);
    return this.hop(target);
  }

  private hop(to: string): GuardResult {
    this.hops += 1;
    if (this.hops > (this.options.limit ?? REDIRECT_LIMIT)) {
      this.hops = 0;
      return { kind: 'tooManyRedirects' };
    }
    return { kind: 'redirect', to };
  }
}
