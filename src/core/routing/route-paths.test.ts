/*
 * Pins the paths and prefixes that navigation depends on: the sets read from the route flags, the
 * shell branches and the filling of path parameters. The expected values are spelled out as
 * literals, so moving or re-flagging a route fails here. Sets are copied and sorted before
 * comparing, which keeps their order out of the contract.
 */
import { describe, expect, it } from 'vitest';
import { shellBranches } from './branch-memory';
import {
  administrationAreas,
  isFieldAgentOnlyRoute,
  operatorOnlyAreas,
  pathTo,
  publicPaths,
  updateGatePaths,
} from './route-paths';

describe('path sets derived from the route list', () => {
  it('are the sets the redirect rules name', () => {
    expect([...publicPaths].sort()).toEqual(['/auth/forgot_password', '/auth/login', '/signup', '/signup/pending', '/signup/verify']);
    expect([...updateGatePaths].sort()).toEqual(['/auth/forgot_password', '/auth/login', '/update-required']);
    expect([...administrationAreas].sort()).toEqual(
      ['/cycles', '/import', '/integration-keys', '/municipalities', '/reporting', '/settings', '/tenant-health', '/workflow'],
    );
    expect([...operatorOnlyAreas].sort()).toEqual(['/integration-keys', '/municipalities', '/tenant-health']);
  });

  // A route without parameters must match whole, so "/outbox/x" is refused; one with parameters
  // matches by its fixed prefix, so "/visualInspection/" passes with nothing after the slash.
  it.each([
    ['/home', true],
    ['/image/capture', true],
    ['/application/new', true],
    ['/application/drafts', true],
    ['/visualInspection', true],
    ['/visualInspection/3', true],
    ['/visualInspection/', true],
    ['/outbox', true],
    ['/outbox/x', false],
    ['/homestead', false],
    ['/applications', false],
  ])('field-agent-only: %s is %s', (path, only) => {
    expect(isFieldAgentOnlyRoute(path)).toBe(only);
  });

  // Order counts here, unlike in the sets above: index 2 must be the "/agents" branch.
  it('gives the twelve branches with their roots in order', () => {
    expect(shellBranches.map((b) => b.root)).toEqual([
      '/home', '/applications', '/agents', '/messaging', '/settings', '/municipalities',
      '/cycles', '/reporting', '/import', '/tenant-health', '/integration-keys', '/workflow',
    ]);
    expect(shellBranches[0].paths).toEqual(['/home', '/visualInspection', '/outbox']);
    expect(shellBranches[2].paths).toEqual(['/agents', '/agent/detail', '/agent/new']);
  });

  it('fills the parameters of a screen path', () => {
    expect(pathTo('applicationDetails', { id: 3 })).toBe('/application/details/3');
    expect(pathTo('workflowInstance', { instanceId: 'new' })).toBe('/workflow/instance/new');
  });
});
