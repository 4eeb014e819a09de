import { useMemo } from 'react';
import { useNavigate } from 'react-router';
import { paths } from '../../core/routing/route-paths';
import type { CaptureNavigator } from './capture-navigator';

/** The router for the capture pages; "pop" of the first page of the history goes to the landing page. */
export function useCaptureNavigator(): CaptureNavigator {
  const navigate = useNavigate();
  return useMemo(
    () => ({
      push: (location, extra) => void navigate(location, { state: extra }),
      replace: (location, extra) => void navigate(location, { replace: true, state: extra }),
      pop: () => {
        const index = (window.history.state as { idx?: number } | null)?.idx ?? 0;
        if (index > 0) void navigate(-1);
        else void navigate(paths.home, { replace: true });
      },
    }),
    [navigate],
  );
}
