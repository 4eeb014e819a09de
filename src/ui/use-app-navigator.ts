import { useMemo } from 'react';
import { useNavigate } from 'react-router';
import type { AppNavigator } from '../core/routing/app-navigator';

/** The router as the framework-free controllers see it. */
export function useAppNavigator(): AppNavigator {
  const navigate = useNavigate();
  return useMemo(() => ({ go: (location: string, state?: unknown) => void navigate(location, { state }) }), [navigate]);
}
