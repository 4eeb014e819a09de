/*
 * Checks two decisions as tables of inputs and expected paths: where a role lands on a kind of
 * host, and whether a navigation stands or goes elsewhere. `user` builds the signed-in account and
 * `run` turns a row into one `accessRedirect` call, so a row covers a single hop. One hop can look
 * right while the chain goes round, so two later tests feed each answer back in as the next
 * location until null says that the page stands.
 */
import { describe, expect, it } from 'vitest';
import { UserType, type User } from '../session/user';
import { HostCategory } from '../tenant/tenant-host';
import { VersionVerdict } from '../version/version-status';
import { accessRedirect, resolvePostLoginRoute } from './access-redirect';
import { testUser } from '../testing/users';

const { FieldAgent: FA, Municipality: MU, GlobalAdmin: GA } = UserType;
const { admin, tenant, demo, apex, localDev, unknown } = HostCategory;
const { ok, updateAvailable, updateRequired } = VersionVerdict;

/**
 * The access rules read `role` alone from the account; the other fields are filler. The host comes
 * in separately as a category, so the subdomain has no bearing on a row.
 */
function user(role: UserType): User {
  return testUser({ sessionID: 's1', name: 'A', surname: 'B', email: 'a@b.test', subdomain: 'vrelanda', role });
}

describe('resolvePostLoginRoute', () => {
  // The spreads multiply out to 18 cases: 3 for admin, 2 × 3 for tenant and demo, 3 × 3 for the
  // rest. `flatMap` infers loose arrays instead of tuples, so the cast gives the callback its
  // parameter types.
  it.each([
    [admin, FA, '/wrong-host'],
    [admin, MU, '/wrong-host'],
    [admin, GA, '/municipalities'],
    ...[tenant, demo].flatMap((c) => [
      [c, FA, '/home'],
      [c, MU, '/applications'],
      [c, GA, '/wrong-host'],
    ]),
    ...[apex, localDev, unknown].flatMap((c) => [
      [c, FA, '/home'],
      [c, MU, '/applications'],
      [c, GA, '/municipalities'],
    ]),
  ] as Array<[HostCategory, UserType, string]>)('%s host, %s lands on %s', (category, role, landing) => {
    expect(resolvePostLoginRoute(role, category)).toBe(landing);
  });
});

/**
 * Location, role (null for signed out), host, verdict and expected target, where null lets the
 * navigation stand.
 */
type Row = [string, UserType | null, HostCategory, VersionVerdict, string | null];

function run(location: string, role: UserType | null, hostCategory: HostCategory, verdict: VersionVerdict) {
  return accessRedirect({ location, user: role === null ? null : user(role), hostCategory, verdict });
}

describe('accessRedirect', () => {
  // The groups follow the order of the checks in `accessRedirect`, where the first match wins:
  // /auth/logout on the administration host ends at /wrong-host because rule 6 answers before rule
  // 8. Near-miss paths pin the matching: /visualInspectionX is no field-agent path, whereas
  // /cyclesArchive and /tenant-healthy count as inside their areas by plain prefix.
  it.each<Row>([
    // rule 1: the update gate
    ['/home', FA, unknown, updateRequired, '/update-required'],
    ['/update-required', FA, unknown, updateRequired, null],
    ['/auth/forgot_password', null, unknown, updateRequired, null],
    ['/auth/login', null, unknown, updateRequired, null],
    ['/signup', null, unknown, updateRequired, '/update-required'],
    ['/home', FA, unknown, updateAvailable, null],
    // rule 2: signed out
    ['/signup/verify', null, unknown, ok, null],
    ['/signup/pending', null, tenant, ok, null],
    ['/outbox', null, unknown, ok, '/auth/login'],
    ['/', null, unknown, ok, '/auth/login'],
    ['/update-required', null, unknown, ok, '/auth/login'],
    ['/auth/logout', null, unknown, ok, '/auth/login'],
    ['/no/such/page', null, unknown, ok, '/auth/login'],
    // rule 3: public pages send a signed-in user home
    ['/', FA, unknown, ok, '/home'],
    ['/auth/login', MU, unknown, ok, '/applications'],
    ['/auth/forgot_password', GA, unknown, ok, '/municipalities'],
    ['/auth/login', MU, admin, ok, '/wrong-host'],
    // rule 4: field-agent-only paths
    ['/home', MU, unknown, ok, '/applications'],
    ['/visualInspection/3', MU, unknown, ok, '/applications'],
    ['/application/new', GA, unknown, ok, '/municipalities'],
    ['/visualInspectionX', MU, unknown, ok, null],
    ['/applications', MU, unknown, ok, null],
    ['/outbox', FA, unknown, ok, null],
    ['/visualInspection/3', FA, unknown, ok, null],
    // rule 5: messaging
    ['/messaging', FA, unknown, ok, '/home'],
    ['/messaging/campaigns', GA, unknown, ok, '/municipalities'],
    // rule 6: administration host
    ['/settings', GA, admin, ok, null],
    ['/applications', GA, admin, ok, '/wrong-host'],
    ['/wrong-host', GA, admin, ok, null],
    ['/workflow/instance/7', GA, admin, ok, null],
    ['/cyclesArchive', GA, admin, ok, null],
    ['/applications', MU, admin, ok, '/wrong-host'],
    // rule 7: tenant and demo hosts
    ['/integration-keys', MU, tenant, ok, '/wrong-host'],
    ['/municipalities', GA, demo, ok, '/wrong-host'],
    ['/tenant-healthy', GA, tenant, ok, '/wrong-host'],
    ['/wrong-host', GA, tenant, ok, null],
    ['/cycles', MU, tenant, ok, null],
    ['/integration-keys', GA, apex, ok, null],
    // rule 8
    ['/auth/logout', FA, unknown, ok, '/auth/login'],
    ['/auth/logout', GA, admin, ok, '/wrong-host'],
  ])('%s as %s on %s (%s) goes to %s', (location, role, category, verdict, expected) => {
    expect(run(location, role, category, verdict)).toBe(expected);
  });

  it.each([FA, MU, GA])('settles a %s on the administration host on the update page while an update is required', (role) => {
    const seen: string[] = [];
    let location: string | null = '/applications';
    // Without the exception for /update-required in the host check, /wrong-host and
    // /update-required would alternate; the cap of six turns that into a failed assertion.
    while (location !== null && seen.length < 6) {
      seen.push(location);
      location = run(location, role, admin, updateRequired);
    }
    expect(location).toBeNull();
    expect(seen.at(-1)).toBe('/update-required');
  });

  it('keeps a signed-out user to the sign-in and recovery pages while an update is required', () => {
    const chain = ['/signup'];
    for (let next = run('/signup', null, unknown, updateRequired); next !== null; next = run(next, null, unknown, updateRequired)) {
      chain.push(next);
    }
    // /signup is stopped by the gate, /update-required passes it but is not public, and
    // /auth/login is both open and public, so the walk ends after two hops.
    expect(chain).toEqual(['/signup', '/update-required', '/auth/login']);
  });

  it('/ for a signed-in field agent on the phone settles on /home after one hop', () => {
    expect(run('/', FA, unknown, ok)).toBe('/home');
    expect(run('/home', FA, unknown, ok)).toBeNull();
  });
});
