/** Decisions of the app-shell worker, kept pure so that they are tested in Node. */

export const CACHE_PREFIX = 'app-shell-';

/** How many builds stay cached: the newest, and the one an open page may still be running. */
export const BUILDS_KEPT = 2;

// REST and the stand-in's own pages are never answered from the cache.
const NETWORK_ONLY = /^\/(api|Api|Auth|__test|health|app-version\.json|download\.html|terms)(\/|$|\?)/;

/** Where the build puts its hashed files. */
export const BUILD_FILES = '/assets/';

/**
 * The files of a build the worker caches at install, as its paths: not the source maps, nor the
 * .woff twins of the .woff2 fonts, which a browser that reads woff2 never asks for.
 */
export function precachedFiles(buildFiles: readonly string[]): string[] {
  return buildFiles
    .filter((name) => !name.endsWith('.map') && !name.endsWith('.woff'))
    .map((name) => `/${name}`)
    .sort();
}

export type RequestPlan = 'precached' | 'appShell' | 'network';

export interface RequestFacts {
  readonly method: string;
  readonly mode: string;
  /** Same origin as the worker. */
  readonly sameOrigin: boolean;
  readonly pathname: string;
}

/** What the worker does with one request. */
export function planRequest(request: RequestFacts, precached: ReadonlySet<string>): RequestPlan {
  if (request.method !== 'GET' || !request.sameOrigin) return 'network';
  if (NETWORK_ONLY.test(request.pathname)) return 'network';
  // Hashed build files of an older build too: a page opened before an update still loads its own.
  if (precached.has(request.pathname) || request.pathname.startsWith(BUILD_FILES)) return 'precached';
  // Every page of the single-page app is its index document.
  if (request.mode === 'navigate' && !/\.[a-z0-9]+$/i.test(request.pathname)) return 'appShell';
  return 'network';
}

/**
 * Caches to drop once a build is active: all but the newest kept builds, never the current one.
 * `existing` is in creation order, as the cache storage lists it.
 */
export function staleCaches(existing: readonly string[], current: string): string[] {
  const builds = existing.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current);
  const keptOlder = new Set(builds.slice(-(BUILDS_KEPT - 1)));
  return builds.filter((name) => !keptOlder.has(name));
}
