/*
 * Replays lists of navigations through `showLocation` and compares the resulting record: which
 * branch is shown and what each visited branch holds. `at` splits an address into path and query,
 * `navigate` threads the record from step to step starting empty, and `view` flattens it for
 * comparison. Screens are plain labels, so an old label proves that a screen was kept and a new
 * one that it was replaced.
 */
import { describe, expect, it } from 'vitest';
import { emptyKeptBranches, showLocation, type KeptBranches, type KeptLocation } from './kept-branches';

// Branch 0 holds /home, /visualInspection and /outbox; branch 1 /applications and its details.
const at = (address: string): KeptLocation => {
  const cut = address.indexOf('?');
  // The pathname must be free of the query: `branchOf` compares whole segments and would place
  // "/visualInspection?page=2" in no branch.
  return cut < 0 ? { pathname: address, search: '' } : { pathname: address.slice(0, cut), search: address.slice(cut) };
};

/** Runs the navigations in order; the n-th one's screen is "sn". */
function navigate(addresses: readonly string[]): KeptBranches<string, KeptLocation> {
  // Labels count navigations, ignored ones too, so a label names the step that built the screen:
  // in /home, /applications, /home the third step offers s3, yet branch 0 still holds s1.
  return addresses.reduce((kept, address, i) => showLocation(kept, at(address), `s${i + 1}`), emptyKeptBranches<string, KeptLocation>());
}

const view = (kept: KeptBranches<string, KeptLocation>) => ({
  shown: kept.shown,
  branches: Object.fromEntries([...kept.branches].map(([b, e]) => [b, `${e.location.pathname}${e.location.search} ${e.element}`])),
});

describe('the kept branches of the signed-in shell', () => {
  // After the name come the addresses, the shown branch and the entries by branch index. In the
  // last row /application/details/4 replaces s2 with s4, being another page of branch 1, and /home
  // then finds s1 unchanged.
  it.each<[string, string[], number, Record<number, string>]>([
    ['nothing is shown before the first navigation', [], -1, {}],
    ['the first page of a branch is kept', ['/home'], 0, { 0: '/home s1' }],
    ['a page outside the shell changes nothing', ['/home', '/auth/login', '/application/new'], 0, { 0: '/home s1' }],
    ['another page of the same branch replaces its entry', ['/home', '/visualInspection/3'], 0, { 0: '/visualInspection/3 s2' }],
    ['another branch is added beside the first', ['/home', '/applications'], 1, { 0: '/home s1', 1: '/applications s2' }],
    [
      'a branch entered again at the page it was left on shows its old screen',
      ['/visualInspection?page=2', '/applications', '/visualInspection?page=2'],
      0,
      { 0: '/visualInspection?page=2 s1', 1: '/applications s2' },
    ],
    [
      'a branch entered again with another query is built anew',
      ['/visualInspection?page=2', '/applications', '/visualInspection?page=3'],
      0,
      { 0: '/visualInspection?page=3 s3', 1: '/applications s2' },
    ],
    [
      'a branch entered again at another of its pages is built anew',
      ['/visualInspection/3', '/applications', '/visualInspection'],
      0,
      { 0: '/visualInspection s3', 1: '/applications s2' },
    ],
    // The outlet passes one history entry once, so a refresh of it never reaches these rules.
    ['the shown page navigated to again is built anew', ['/home', '/home'], 0, { 0: '/home s2' }],
    [
      'the shown page again right after re-entering is built anew',
      ['/home', '/applications', '/home', '/home'],
      0,
      { 0: '/home s4', 1: '/applications s2' },
    ],
    [
      'coming back from a third branch keeps the other two',
      ['/home', '/applications', '/agents', '/application/details/4', '/home'],
      0,
      { 0: '/home s1', 1: '/application/details/4 s4', 2: '/agents s3' },
    ],
  ])('%s', (_name, addresses, shown, branches) => {
    expect(view(navigate(addresses))).toEqual({ shown, branches });
  });

  it('leaves the earlier record as it was', () => {
    const before = navigate(['/home', '/applications']);
    // /visualInspection differs from the /home kept in branch 0, so an entry is written; that must
    // happen in a copy of the map, or `before` would change too.
    const after = showLocation(before, at('/visualInspection'), 'new');
    expect(view(before)).toEqual({ shown: 1, branches: { 0: '/home s1', 1: '/applications s2' } });
    expect(view(after)).toEqual({ shown: 0, branches: { 0: '/visualInspection new', 1: '/applications s2' } });
  });
});
