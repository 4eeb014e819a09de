import { describe, expect, it } from 'vitest';
import { planRequest, precachedFiles, staleCaches, type RequestFacts } from './precache-rules';

const precached = new Set(['/index.html', '/assets/index-abc.js', '/assets/poppins-400.woff2']);

function facts(pathname: string, changes: Partial<RequestFacts> = {}): RequestFacts {
  return { method: 'GET', mode: 'cors', sameOrigin: true, pathname, ...changes };
}

describe('the app-shell worker', () => {
  it.each<[string, RequestFacts, string]>([
    ['a build file', facts('/assets/index-abc.js'), 'precached'],
    ["an older build's file", facts('/assets/Old-xyz.js'), 'precached'],
    ['a page of the app', facts('/home', { mode: 'navigate' }), 'appShell'],
    ['a page with a parameter', facts('/visualInspection/3', { mode: 'navigate' }), 'appShell'],
    ['REST', facts('/Api/SubmitApplication', { method: 'POST' }), 'network'],
    ['a REST read', facts('/Api/PagedApplications'), 'network'],
    ['a REST address opened as a page', facts('/api/Municipality/config', { mode: 'navigate' }), 'network'],
    ['the version manifest', facts('/app-version.json'), 'network'],
    ['the sign-in REST call', facts('/Auth/login', { method: 'POST' }), 'network'],
    ['the download page', facts('/download.html', { mode: 'navigate' }), 'network'],
    ['another origin', facts('/assets/index-abc.js', { sameOrigin: false }), 'network'],
    ['a file that is not the build', facts('/robots.txt', { mode: 'navigate' }), 'network'],
  ])('%s: %s', (_what, request, plan) => {
    expect(planRequest(request, precached)).toBe(plan);
  });

  it('precaches the build but its source maps and the fonts no page draws', () => {
    const build = [
      'index.html',
      'assets/index-abc.js',
      'assets/index-abc.js.map',
      'assets/poppins-latin-400-normal-x.woff2',
      'assets/poppins-latin-ext-800-normal-x.woff2',
      // the .woff twins, which a woff2 browser never asks for
      'assets/poppins-latin-400-normal-y.woff',
      'assets/poppins-latin-ext-800-normal-y.woff',
      // a script no page draws
      'assets/poppins-devanagari-400-normal-z.woff2',
    ];
    expect(precachedFiles(build)).toEqual([
      '/assets/index-abc.js',
      '/assets/poppins-latin-400-normal-x.woff2',
      '/assets/poppins-latin-ext-800-normal-x.woff2',
      '/index.html',
    ]);
  });

  it('keeps the current build and the one before it, and nothing else of its own', () => {
    expect(staleCaches(['app-shell-a', 'other', 'app-shell-b', 'app-shell-c'], 'app-shell-c')).toEqual(['app-shell-a']);
    expect(staleCaches(['app-shell-b', 'app-shell-c'], 'app-shell-c')).toEqual([]);
    // A reinstalled older build is current: the newest other one stays for pages that run it.
    expect(staleCaches(['app-shell-a', 'app-shell-b', 'app-shell-c'], 'app-shell-a')).toEqual(['app-shell-b']);
  });
});
