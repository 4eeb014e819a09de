import { authControllerProvider } from '../../core/session/auth-controller';
import type { AuthState } from '../../core/session/auth-state';
import { useControllerState, useRead } from '../container-context';

/** The session state, re-rendering on every change. */
export function useAuthState(): AuthState {
  return useControllerState<AuthState>(useRead(authControllerProvider));
}
