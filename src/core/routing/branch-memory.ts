/** One branch of the signed-in shell: its root and the paths that belong to it. */
export interface ShellBranch {
  readonly root: string;
  readonly paths: readonly string[];
}

/** Each path also owns every path below it ("/visualInspection" owns "/visualInspection/3"). */
export const shellBranches: readonly ShellBranch[] = [
  { root: '/home', paths: ['/home', '/visualInspection', '/outbox'] },
  { root: '/applications', paths: ['/applications', '/application/details'] },
  { root: '/agents', paths: ['/agents', '/agent/detail', '/agent/new'] },
  { root: '/messaging', paths: ['/messaging'] },
  { root: '/settings', paths: ['/settings'] },
  { root: '/municipalities', paths: ['/municipalities'] },
  { root: '/cycles', paths: ['/cycles'] },
  { root: '/reporting', paths: ['/reporting'] },
  { root: '/import', paths: ['/import'] },
  { root: '/tenant-health', paths: ['/tenant-health'] },
  { root: '/integration-keys', paths: ['/integration-keys'] },
  { root: '/workflow', paths: ['/workflow'] },
];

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
