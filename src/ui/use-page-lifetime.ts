import { useEffect } from 'react';
import type { PageLifetime } from '../core/util/page-lifetime';

/** Ties a page controller's lifetime to the page that shows it. */
export function usePageLifetime(lifetime: PageLifetime): void {
  useEffect(() => {
    lifetime.reopen();
    return () => lifetime.close();
  }, [lifetime]);
}
