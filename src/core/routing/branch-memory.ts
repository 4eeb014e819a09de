import { routeList, staticPrefix, type RouteDeclaration } from './route-list';

/** One branch of the signed-in shell: its root and the paths that belong to it. */
export interface ShellBranch {
  readonly root: string;
  readonly paths: readonly string[];
}

function deriveBranches(routes: readonly RouteDeclaration[]): ShellBranch[] {
  const byBranch = new Map<number, string[]>();
  for (const route of routes) {
    if (route.shell !== 'signedIn' || route.branch === undefined) continue;
    const list = byBranch.get(route.branch) ?? [];
    list.push(staticPrefix(route.path).replace(/\/$/, ''));
    byBranch.set(route.branch, list);
  }
  return [...byBranch.entries()]
    .sort(([a], [b]) => a - b)
    .map(([, list]) => ({ root: list[0], paths: [...new Set(list)] }));
}

/** Each path also owns every path below it ("/visualInspection" owns "/visualInspection/3"). */
export const shellBranches: readonly ShellBranch[] = deriveBranches(routeList);

/** Index of the branch a path belongs to, or -1 outside the signed-in shell. */
export function branchOf(pathname: string, branches: readonly ShellBranch[] = shellBranches): number {
  return branches.findIndex((b) => b.paths.some((p) => pathname === p || pathname.startsWith(`${p}/`)));
}

function pathOf(location: string): string {
  const cut = location.search(/[?#]/);
  return cut < 0 ? location : location.slice(0, cut);
}

/**
 * Remembers the last location shown in each branch, so that a branch left and entered
 * again at its root shows the page it was on.
 */
export class BranchMemory {
  private readonly last = new Map<number, string>();
  private ownerKey: string | null = null;

  constructor(private readonly branches: readonly ShellBranch[] = shellBranches) {}

  /** Forgets everything when the signed-in account changes (also on sign-out). */
  setOwner(key: string | null): void {
    if (key === this.ownerKey) return;
    this.ownerKey = key;
    this.last.clear();
  }

  /** Records a location (path with query) that is now on screen. */
  record(location: string): void {
    const branch = branchOf(pathOf(location), this.branches);
    if (branch >= 0) this.last.set(branch, location);
  }

  remembered(branch: number): string | null {
    return this.last.get(branch) ?? null;
  }

  /**
   * Where a navigation from `fromPath` to `to` should land instead, or null to keep it:
   * only entering another branch at its root is turned into that branch's last page.
   */
  entryFor(fromPath: string, to: string): string | null {
    const toPath = pathOf(to);
    const target = branchOf(toPath, this.branches);
    if (target < 0 || this.branches[target].root !== toPath) return null;
    const from = branchOf(pathOf(fromPath), this.branches);
    if (from < 0 || from === target) return null;
    const last = this.last.get(target);
    return last && last !== to ? last : null;
  }
}
