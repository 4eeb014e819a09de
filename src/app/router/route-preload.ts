import { matchRoutes, type RouteObject } from 'react-router';
import { canonicalPath } from '../../core/routing/route-guard';
import { buildRouteTable } from './route-table';

/** Fetches the chunks of every lazy route on the way to a path; nothing is drawn. */
function fetchChunks(routes: RouteObject[], pathname: string): void {
  for (const { route } of matchRoutes(routes, pathname) ?? []) {
    if (typeof route.lazy === 'function') void Promise.resolve(route.lazy()).catch(() => undefined);
  }
}

/**
 * Asks for the screen at the address while the stored user is being restored, so that the
 * router, built after the restore, finds its code already fetched. (The sign-in page, where a
 * signed-out user is sent, is in the entry.)
 */
export function preloadStartScreens(pathname: string): void {
  fetchChunks(buildRouteTable(() => null), canonicalPath(pathname));
}
