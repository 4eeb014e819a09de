import { useMemo } from 'react';
import { useNavigate } from 'react-router';
import type { AppNavigator } from '../../core/office/app-navigator';

/** The router as the office controllers see it. */
export function useAppNavigator(): AppNavigator {
  const navigate = useNavigate();
  return useMemo(() => ({ go: (location: string, state?: unknown) => void navigate(location, { state }) }), [navigate]);
}
