/*
 * Exercises the branch memory on its own, then the guard that combines it with the access
 * redirect, then the reading of route parameters. The guard is stateful: a location that stands
 * resets the redirect count and, for a signed-in user, is recorded, while a redirect adds to the
 * count, so the order of `run` calls within a test matters. The third argument of `run` is the
 * previous path; with null the memory is not consulted.
 */
import { describe, expect, it } from 'vitest';
import { UserType, type User } from '../session/user';
import { HostCategory } from '../tenant/tenant-host';
import { VersionVerdict } from '../version/version-status';
import { BranchMemory, branchOf } from './branch-memory';
import { RouteGuard } from './route-guard';
import { parseRowIndex, verifySignupEmail, workflowInstanceParams } from './route-params';
import { testUser } from '../testing/users';

const agent: User = testUser({ sessionID: 's1', name: 'A', surname: 'B', role: UserType.FieldAgent });

describe('BranchMemory', () => {
  // Indexes count from 0 while the route list numbers branches from 1, so /workflow, declared as
  // 12, is 11 here. /homestead misses because a path must equal an owned path or continue it with
  // a slash.
  it.each([
    ['/home', 0],
    ['/visualInspection/3', 0],
    ['/outbox', 0],
    ['/application/details/2', 1],
    ['/agent/new', 2],
    ['/workflow/instance/new', 11],
    ['/wrong-host', -1],
    ['/homestead', -1],
  ])('%s belongs to branch %i', (path, branch) => {
    expect(branchOf(path)).toBe(branch);
  });

  it('enters a branch at the page it was left on, only when coming from another branch', () => {
    const memory = new BranchMemory();
    memory.record('/home');
    memory.record('/visualInspection/3');
    memory.record('/settings');
    expect(memory.entryFor('/settings', '/home')).toBe('/visualInspection/3');
    // Inside the branch, or from outside the shell, the root is the root.
    expect(memory.entryFor('/visualInspection/3', '/home')).toBeNull();
    expect(memory.entryFor('/application/new', '/home')).toBeNull();
    // Deeper links are followed as given.
    expect(memory.entryFor('/settings', '/outbox')).toBeNull();
    // /cycles is a branch root, but nothing has been recorded for its branch.
    expect(memory.entryFor('/home', '/cycles')).toBeNull();
  });

  it('keeps the query of the remembered page and forgets everything for a new owner', () => {
    const memory = new BranchMemory();
    memory.setOwner('a');
    memory.record('/workflow/instance/new?applicationId=12');
    expect(memory.entryFor('/settings', '/workflow')).toBe('/workflow/instance/new?applicationId=12');
    memory.setOwner(null);
    expect(memory.entryFor('/settings', '/workflow')).toBeNull();
  });
});

describe('RouteGuard', () => {
  // With no `redirect` given the guard falls back to the real `accessRedirect`; the unknown host
  // and the ok verdict keep the host and update rules out of play.
  function guard(options: { user?: User | null; redirect?: (l: { location: string }) => string | null } = {}) {
    const seen: string[] = [];
    const memory = new BranchMemory();
    const g = new RouteGuard({
      readUser: () => options.user ?? null,
      readVerdict: () => VersionVerdict.ok,
      hostCategory: HostCategory.unknown,
      memory,
      onLocation: (p) => seen.push(p),
      redirect: options.redirect,
    });
    return { g, seen, memory };
  }

  it('tells every location it runs for, redirects included', () => {
    const { g, seen } = guard({ user: agent });
    expect(g.run('/', '', null)).toEqual({ kind: 'redirect', to: '/home' });
    expect(g.run('/home', '', null)).toEqual({ kind: 'stay' });
    expect(seen).toEqual(['/', '/home']);
  });

  it('keeps the sign-in query when sending a signed-out user to the sign-in page', () => {
    const { g } = guard();
    // `x` is dropped, and email precedes session because the guard copies its known keys in their
    // own order, not that of the address.
    expect(g.run('/', '?session=abc&email=a%40b.test&x=1', null)).toEqual({
      kind: 'redirect',
      to: '/auth/login?email=a%40b.test&session=abc',
    });
    expect(g.run('/outbox', '', null)).toEqual({ kind: 'redirect', to: '/auth/login' });
  });

  it('ends a chain of more than five redirects, and counts afresh after a page stands', () => {
    let n = 0;
    // A different target each time shows that hops are counted, not repeated addresses.
    const { g } = guard({ redirect: () => `/loop/${n++}` });
    const results = Array.from({ length: 6 }, () => g.run('/x', '', null).kind);
    expect(results).toEqual(['redirect', 'redirect', 'redirect', 'redirect', 'redirect', 'tooManyRedirects']);

    let stay = false;
    const { g: g2 } = guard({ redirect: () => (stay ? null : '/next') });
    // Five hops use up the limit exactly; had the stay below not reset the count, the final
    // redirect would be the sixth and give tooManyRedirects.
    for (let i = 0; i < 5; i++) g2.run('/x', '', null);
    stay = true;
    expect(g2.run('/next', '', null).kind).toBe('stay');
    stay = false;
    expect(g2.run('/x', '', null).kind).toBe('redirect');
  });

  it('returns to the remembered page when a branch is entered at its root', () => {
    const { g } = guard({ user: agent });
    // Stands and is recorded for branch 0. The session id is the same in the later runs, so the
    // entry survives until /home is entered from /settings.
    g.run('/visualInspection/3', '', '/home');
    g.run('/settings', '', '/visualInspection/3');
    expect(g.run('/home', '', '/settings')).toEqual({ kind: 'redirect', to: '/visualInspection/3' });
  });
});

describe('route parameters', () => {
  // 0 is a valid index, so callers must test for null and not for a falsy value.
  it.each([
    ['3', 3],
    ['0', 0],
    ['x', null],
    ['-1', null],
    ['1.5', null],
    [undefined, null],
  ])('row index %j reads as %j', (segment, index) => {
    expect(parseRowIndex(segment)).toBe(index);
  });

  // An absent or unreadable application id reads as 0, whereas "new" gives a null instance id.
  it.each([
    ['new', '?applicationId=12', { applicationId: 12, instanceId: null }],
    ['7', '', { applicationId: 0, instanceId: 7 }],
    ['7', '?applicationId=abc', { applicationId: 0, instanceId: 7 }],
  ])('workflow instance %s%s', (segment, query, expected) => {
    expect(workflowInstanceParams(segment, new URLSearchParams(query))).toEqual(expected);
  });

  // A string extra wins over the query; an object is passed over, which leaves an empty string
  // when the query has no e-mail either.
  it.each([
    [undefined, '?email=a%40b.test', 'a@b.test'],
    ['x@y.test', '?email=a%40b.test', 'x@y.test'],
    [undefined, '', ''],
    [{ email: 'no' }, '', ''],
  ])('verification e-mail from extra %j and query %s', (extra, query, email) => {
    expect(verifySignupEmail(extra, new URLSearchParams(query))).toBe(email);
  });
});
