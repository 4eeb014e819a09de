import { matchRoutes, type RouteObject } from 'react-router';
import { canonicalPath } from '../../core/routing/route-guard';
import { paths, publicPaths } from '../../core/routing/route-paths';
import { buildRouteTable } from './route-table';

/** Fetches the chunks of every lazy route on the way to a path; nothing is drawn. */
function fetchChunks(routes: RouteObject[], pathname: string): void {
  for (const { route } of matchRoutes(routes, pathname) ?? []) {
    if (typeof route.lazy === 'function') void Promise.resolve(route.lazy()).catch(() => undefined);
  }
}

/**
 * Asks for the screens the router is about to need while the stored user is being restored:
 * the one at the address, and the sign-in page, where a signed-out user is sent from any page
 * that is not public. The router, built after the restore, finds their code already fetched.
 */
export function preloadStartScreens(pathname: string): void {
  const routes = buildRouteTable(() => null);
  const path = canonicalPath(pathname);
  fetchChunks(routes, path);
  if (!publicPaths.has(path)) fetchChunks(routes, paths.login);
}
