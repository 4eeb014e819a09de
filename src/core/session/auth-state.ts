/*
 * Holds the sign-in state as a read-only value, where a change builds a new object instead of
 * editing the old one.
 */
import type { User } from './user';

export interface AuthState {
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly user: User | null;
}

export const initialAuthState: AuthState = { isLoading: false, error: null, user: null };

export interface AuthStateChanges {
  clearUser?: boolean;
  /** Present (even as null) replaces the error; absent keeps it. */
  error?: string | null;
  isLoading?: boolean;
  user?: User | null;
}

/**
 * A null user in the changes keeps the current one, because ?? skips null; clearUser removes it
 * and wins over a user given alongside.
 */
export function copyAuthState(state: AuthState, changes: AuthStateChanges): AuthState {
  return {
    isLoading: changes.isLoading ?? state.isLoading,
    error: 'error' in changes ? (changes.error ?? null) : state.error,
    user: changes.clearUser ? null : (changes.user ?? state.user),
  };
}
