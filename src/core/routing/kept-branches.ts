import { branchOf } from './branch-memory';

export interface KeptLocation {
  readonly pathname: string;
  readonly search: string;
}

export interface KeptBranch<E, L extends KeptLocation> {
  readonly location: L;
  /** What the branch shows; kept as it is while the branch is hidden. */
  readonly element: E;
}

export interface KeptBranches<E, L extends KeptLocation> {
  readonly shown: number;
  readonly branches: ReadonlyMap<number, KeptBranch<E, L>>;
}

export function emptyKeptBranches<E, L extends KeptLocation>(): KeptBranches<E, L> {
  return { shown: -1, branches: new Map() };
}

/**
 * The branches of the signed-in shell after a navigation to `location`. A branch entered again
 * from another one at the page it was left on shows what it showed (its screen is not built
 * anew); any other navigation shows the new page in its branch. Other branches stay as they were.
 */
export function showLocation<E, L extends KeptLocation>(
  kept: KeptBranches<E, L>,
  location: L,
  element: E,
): KeptBranches<E, L> {
  const branch = branchOf(location.pathname);
  if (branch < 0) return kept;
  const before = kept.branches.get(branch);
  const reentered =
    before !== undefined &&
    kept.shown !== branch &&
    before.location.pathname === location.pathname &&
    before.location.search === location.search;
  if (reentered) return { shown: branch, branches: kept.branches };
  const branches = new Map(kept.branches);
  branches.set(branch, { location, element });
  return { shown: branch, branches };
}
