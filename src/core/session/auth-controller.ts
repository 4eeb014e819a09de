/*
 * Holds the signed-in user, the loading flag and the error text, and publishes every change of
 * them to its listeners. Each network action raises the loading flag, calls the repository, then
 * lowers the flag together with either the new user or a readable error, so these methods report a
 * repository failure through the state and do not throw. The two sign-in methods also reload the
 * profile afterwards, which relies on the repository having stored the session id first. Restoring
 * a stored user is the exception: it passes its failure on.
 */
import { errorText } from '../util/errors';
import type { MyFormValidator } from '../forms/my-form-validator';
import { provider, type Provider } from '../util/provider';
import { StateController } from '../util/state-controller';
import { authRepositoryProvider, type AuthRepository } from './auth-repository';
import { copyAuthState, initialAuthState, type AuthState, type AuthStateChanges } from './auth-state';
import { outboxHookProvider, type OutboxHook } from './outbox-hook';
import type { User } from './user';

export const authTexts = {
  loginFallback: 'Something went wrong when logging in, Please try again.',
  profileFailed: 'Something went wrong fetching your details, Please try again.',
  sessionExpired: 'Session sign-in expired. Please sign in again.',
  adoptFailed: 'Something went wrong signing you in. Please try again.',
  logoutFailed: 'Something went wrong while loggin out, Please try again.',
} as const;

/** The sign-in failure as the user reads it. */
export function readableLoginError(error: unknown): string {
  // Only a leading prefix is removed, with any spaces after it.
  const text = errorText(error).replace(/^Exception:\s*/, '').trim();
  // A text mentioning null usually stems from a missing field in the reply and would mean nothing
  // to the user.
  if (text === '' || /null/i.test(text)) return authTexts.loginFallback;
  return text;
}

export class AuthController extends StateController<AuthState> {
  /** The last session id handed to `loginWithSession`; each id is tried once per run. */
  lastSessionId: string | null = null;

  constructor(
    private readonly repository: AuthRepository,
    private readonly outboxHook: () => OutboxHook,
  ) {
    super(initialAuthState);
  }

  private update(changes: AuthStateChanges): void {
    this.setState(copyAuthState(this.state, changes));
  }

  async login(form: MyFormValidator): Promise<void> {
    if (!form.validateForm()) return;
    this.update({ isLoading: true });
    try {
      const user = await this.repository.login(form.getData());
      // The user is published before the profile arrives, so listeners already see a signed-in
      // state during the reload.
      this.update({ isLoading: false, user, error: null });
      await this.refreshUserDetails();
    } catch (error) {
      this.update({ isLoading: false, error: readableLoginError(error) });
      // Leaving here keeps the outbox hook from running after a failed sign-in.
      return;
    }
    try {
      await this.outboxHook().onSignedIn();
    } catch {
      // The outbox retries on its own; sign-in has already succeeded.
    }
  }

  async loginWithSession(sessionId: string): Promise<void> {
    if (sessionId === this.lastSessionId) return;
    // Remembered before the request, so a repeated call with this id is ignored while the first is
    // under way, and also after it has failed.
    this.lastSessionId = sessionId;
    this.update({ isLoading: true });
    try {
      const user = await this.repository.loginWithSession(sessionId);
      this.update({ isLoading: false, user, error: null });
    } catch (error) {
      const text = errorText(error).replace('Exception: ', '');
      this.update({ isLoading: false, error: text === '' ? authTexts.sessionExpired : text });
      return;
    }
    await this.refreshUserDetails();
  }

  async refreshUserDetails(): Promise<void> {
    this.update({ isLoading: true });
    try {
      const user = await this.repository.getUserProfile();
      this.update({ isLoading: false, user, error: null });
    } catch {
      // The user is left out of the change and so stays signed in with the details already held.
      this.update({ isLoading: false, error: authTexts.profileFailed });
    }
  }

  async adoptSession(sessionId: string, subdomain: string): Promise<void> {
    this.update({ isLoading: true });
    try {
      const user = await this.repository.adoptSession(sessionId, subdomain);
      this.update({ isLoading: false, user, error: null });
    } catch {
      this.update({ isLoading: false, error: authTexts.adoptFailed });
    }
  }

  /** Restores the stored user; an unreadable one fails to the caller and changes nothing. */
  async getActiveUser(): Promise<User | null> {
    const user = await this.repository.getActiveUser();
    // With nobody stored the state is not touched, so listeners are not notified.
    if (user) this.update({ user });
    return user;
  }

  async logout(): Promise<void> {
    this.update({ isLoading: true });
    try {
      await this.repository.logout();
      // Leaving the user out of a change keeps it, so removing it takes a flag of its own.
      this.update({ isLoading: false, clearUser: true, error: null });
    } catch {
      this.update({ isLoading: false, error: authTexts.logoutFailed });
    }
  }

  clearError(): void {
    this.update({ error: null });
  }
}

export const authControllerProvider: Provider<AuthController> = provider(
  'authController',
  (c) => new AuthController(c.read(authRepositoryProvider), () => c.read(outboxHookProvider)),
);
