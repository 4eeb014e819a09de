import { useRef, type ReactNode } from 'react';
import { UNSAFE_LocationContext as LocationContext, useLocation, useNavigationType, useOutlet, type Location } from 'react-router';
import { emptyKeptBranches, showLocation, type KeptBranches } from '../../core/routing/kept-branches';

/**
 * The signed-in shell's outlet: every visited branch keeps its screen mounted (hidden) while
 * another branch shows, and each sees the location it was left at, so coming back shows it as it
 * was (filter, page, scroll) without a new load.
 */
export function KeptBranchOutlet() {
  const location = useLocation();
  const navigationType = useNavigationType();
  const outlet = useOutlet();
  const kept = useRef<KeptBranches<ReactNode, Location>>(emptyKeptBranches());
  // One history entry is one navigation: a refresh of the same entry (a session change re-runs the
  // redirect) must not replace a branch that was just entered again.
  // Entries the router did not push (the first page, an address typed in) share one key, so the
  // path is part of what tells two navigations apart.
  const last = useRef<string | null>(null);
  const entry = `${location.key} ${location.pathname}${location.search}`;
  if (last.current !== entry) {
    kept.current = showLocation(kept.current, location, outlet);
    last.current = entry;
  }
  const { shown, branches } = kept.current;
  if (shown < 0) return outlet;
  return (
    <>
      {[...branches.entries()].map(([branch, entry]) => (
        <div key={branch} hidden={branch !== shown} data-branch={branch} style={{ display: branch === shown ? 'contents' : 'none' }}>
          <LocationContext.Provider value={{ location: entry.location, navigationType }}>{entry.element}</LocationContext.Provider>
        </div>
      ))}
    </>
  );
}
