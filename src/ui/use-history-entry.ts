import { useCallback, useEffect, useRef, useState } from 'react';

/** Marks the history entry a page above the routed page pushed for itself. */
const OWNER = 'abovePage';

function ownsCurrentEntry(token: string): boolean {
  return (window.history.state as Record<string, unknown> | null)?.[OWNER] === token;
}

/**
 * Gives a page shown above the routed page (a full page over the shell) a history entry of its
 * own at the same address, so that Back (the browser's, a phone's) closes that page and leaves
 * the route as it was. The router's own fields of the entry are copied, so the router sees the
 * step back as a return to the location it already shows.
 *
 * `onGone` runs once the entry has been left. The returned `close` is for the page's own close
 * actions: it steps back out of the entry, and the page goes when that step lands.
 */
export function useHistoryEntry(onGone: () => void): () => void {
  const [token] = useState(() => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`);
  const gone = useRef(onGone);
  const closing = useRef(false);
  useEffect(() => {
    gone.current = onGone;
  });

  useEffect(() => {
    // Run twice in development (strict mode), the entry is still pushed once.
    if (!ownsCurrentEntry(token)) {
      window.history.pushState({ ...(window.history.state as object | null), [OWNER]: token }, '', window.location.href);
    }
    const onPop = () => {
      if (!ownsCurrentEntry(token)) gone.current();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [token]);

  return useCallback(() => {
    // A second press while the first step back is on its way must not step back again.
    if (closing.current) return;
    closing.current = true;
    if (ownsCurrentEntry(token)) window.history.back();
    else gone.current();
  }, [token]);
}
