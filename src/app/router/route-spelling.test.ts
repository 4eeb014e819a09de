/*
 * Checks that a path written with extra slashes, an escaped letter or other capitals cannot get
 * round the redirect rules of its plain form. A helper runs the route guard until it settles, then
 * asks the router's own matcher which declared route that address shows, so guard and route table
 * are judged together. Most expectations compare two such landings for the same role and host
 * instead of naming a page.
 */
import { matchRoutes, type RouteObject } from 'react-router';
import { describe, expect, it } from 'vitest';
import { BranchMemory } from '../../core/routing/branch-memory';
import { routeList, type RouteDeclaration } from '../../core/routing/route-list';
import { RouteGuard } from '../../core/routing/route-guard';
import { UserType } from '../../core/session/user';
import { HostCategory } from '../../core/tenant/tenant-host';
import { testUser } from '../../core/testing/users';
import { VersionVerdict } from '../../core/version/version-status';
import { buildRouteTable } from './route-table';

/**
 * Matching does not run loaders, so a guard that returns null is enough to build the table.
 */
const table = buildRouteTable(() => null);
const declarations = routeList as readonly RouteDeclaration[];

/** Follows the redirect as the router does, then names the declared route the router shows there. */
function landing(location: string, role: UserType, host: HostCategory): string {
  const guard = new RouteGuard({
    readUser: () => testUser({ role, subdomain: 'vrelanda' }),
    readVerdict: () => VersionVerdict.ok,
    hostCategory: host,
    memory: new BranchMemory(),
    onLocation: () => undefined,
  });
  let at = location;
  // Follows at most ten redirects; an address still moving after that is matched as it stands.
  for (let hop = 0; hop < 10; hop++) {
    const result = guard.run(at, '', null);
    if (result.kind === 'stay') break;
    if (result.kind === 'tooManyRedirects') return 'too many redirects';
    at = result.to;
  }
  const matches = matchRoutes(table as RouteObject[], at) ?? [];
  // Matches run from the root inward, so the last one is the page itself and the earlier ones are
  // its shells.
  const leaf = matches[matches.length - 1]?.route;
  if (!leaf || leaf.path === '*') return 'no page';
  return declarations.find((r) => r.path === leaf.path)?.path ?? 'no page';
}

const { FieldAgent, Municipality, GlobalAdmin } = UserType;
const { admin, tenant, unknown } = HostCategory;

describe('a path spelled another way is judged as the router matches it', () => {
  // [spelling, the canonical path it must behave like]
  const spellings: Array<[string, string]> = [
    ['/home/', '/home'],
    ['//home', '/home'],
    ['/home//', '/home'],
    ['/%68ome', '/home'],
    ['/outbox/', '/outbox'],
    ['/visualInspection/3/', '/visualInspection/3'],
    ['/application//new', '/application/new'],
    ['/integration-keys/', '/integration-keys'],
    ['/tenant-health//', '/tenant-health'],
    ['/messaging/', '/messaging'],
    ['/applications/', '/applications'],
    ['/settings/', '/settings'],
  ];
  // Capitals count in the route table, so these may match no page at all, unlike the spellings
  // above.
  const others: Array<[string, string]> = [
    ['/HOME', '/home'],
    ['/Outbox', '/outbox'],
    ['/VisualInspection/3', '/visualInspection/3'],
    ['/INTEGRATION-KEYS', '/integration-keys'],
    ['/Municipalities', '/municipalities'],
    ['/Applications', '/applications'],
    ['/MESSAGING', '/messaging'],
  ];
  const viewers: Array<[UserType, HostCategory]> = [
    [Municipality, unknown],
    [Municipality, tenant],
    [FieldAgent, tenant],
    [GlobalAdmin, admin],
    [Municipality, admin],
  ];

  for (const [role, host] of viewers) {
    it.each(spellings)(`${role} on ${host}: %s lands where %s does`, (spelling, canonical) => {
      expect(landing(spelling, role, host)).toBe(landing(canonical, role, host));
    });
    it.each(others)(`${role} on ${host}: %s never shows what the rules keep off %s`, (spelling, canonical) => {
      const result = landing(spelling, role, host);
      expect([landing(canonical, role, host), 'no page', '/wrong-host']).toContain(result);
      // Showing the canonical page is allowed only where the canonical path shows it too: for
      // GlobalAdmin on the admin host, /applications lands on /wrong-host, so /Applications must
      // not show /applications.
      if (result === canonical) expect(landing(canonical, role, host)).toBe(canonical);
    });
  }

  // Fixed landings, because the comparisons above would also pass if both spellings were let
  // through alike.
  it('keeps the rules where they bite', () => {
    expect(landing('/home/', Municipality, unknown)).toBe('/applications');
    expect(landing('/INTEGRATION-KEYS', Municipality, tenant)).not.toBe('/integration-keys');
    expect(landing('/applications/', GlobalAdmin, admin)).toBe('/wrong-host');
  });
});
