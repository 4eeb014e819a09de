/** Decisions of the app-shell worker, kept pure so that they are tested in Node. */

export const CACHE_PREFIX = 'app-shell-';

/** How many builds stay cached: the newest, and the one an open page may still be running. */
export const BUILDS_KEPT = 2;

// REST and the stand-in's own pages are never answered from the cache.
const NETWORK_ONLY = /^\/(api|Api|Auth|__test|health|app-version\.json|download\.html|terms)(\/|$|\?)/;

/** Where the build puts its hashed files. */
export const BUILD_FILES = '/assets/';

const FONT = /\.(woff2?|ttf|otf)$/;
// The fonts kept: woff2 faces (every browser that runs the app reads woff2) of the subsets the
// pages draw, Poppins' Latin and Latin Extended.
const DRAWN_FONT = /-latin(-ext)?-\d00-(normal|italic)-[^/]*\.woff2$/;

/**
 * The files of a build the worker caches at install, as its paths: not the source maps, nor any
 * font but the woff2 faces of the scripts the pages draw (a woff2 browser never asks for the .woff
 * twins, and no page draws the other subsets).
 */
export function precachedFiles(buildFiles: readonly string[]): string[] {
  return buildFiles
    .filter((name) => !name.endsWith('.map') && (!FONT.test(name) || DRAWN_FONT.test(name)))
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
