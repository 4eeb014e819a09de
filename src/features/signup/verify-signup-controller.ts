import type { Clock, TimerHandle } from '../../platform/clock';
import type { AppNavigator } from '../../core/routing/app-navigator';
import type { SignInNotice } from '../../core/routing/route-params';
import { paths } from '../../core/routing/route-paths';
import type { AuthState } from '../../core/session/auth-state';
import type { TenantSignupRepository } from '../../core/tenant/tenant-signup-repository';
import { errorText } from '../../core/util/errors';
import { PageLifetime } from '../../core/util/page-lifetime';
import { StateController } from '../../core/util/state-controller';

export const RESEND_COOLDOWN_SECONDS = 45;

export const verifyTexts = {
  needEmail: 'Enter the email address you signed up with.',
  needCode: 'Enter the code from your email.',
  expiryNote: "Codes expire after 10 minutes. Check your spam folder if it hasn't arrived.",
} as const;

export interface VerifySignupState {
  readonly verifying: boolean;
  readonly resending: boolean;
  /** Seconds before another resend is allowed; 0 allows it. */
  readonly cooldownSeconds: number;
  readonly infoText: string | null;
  readonly verifyError: string | null;
}

export const initialVerifySignupState: VerifySignupState = Object.freeze({
  verifying: false,
  resending: false,
  cooldownSeconds: 0,
  infoText: null,
  verifyError: null,
});

export function verifyIntroduction(email: string): string {
  return email !== ''
    ? `We sent a 6-digit code to ${email}.`
    : 'Enter the email address you signed up with, and the 6-digit code we sent you.';
}

export function pendingThanks(municipalityName: string | null): string {
  return municipalityName ? `Thanks for registering ${municipalityName}!` : 'Thanks for signing up!';
}

export function resendLabel(state: VerifySignupState): string {
  if (state.resending) return 'Sending...';
  return state.cooldownSeconds < 1 ? 'Send a new code' : `Send a new code (${state.cooldownSeconds}s)`;
}

export function canResend(state: VerifySignupState): boolean {
  return !state.resending && state.cooldownSeconds <= 0;
}

/** What the page needs of the session: taking over the session that verification opened. */
export interface SessionAdopter {
  adoptSession(sessionId: string, subdomain: string): Promise<void>;
  getState(): AuthState;
}

/** The e-mail verification page's work: the code check, the session take-over and the resend cooldown. */
export class VerifySignupController extends StateController<VerifySignupState> {
  readonly page = new PageLifetime();
  private cooldownTimer: TimerHandle | null = null;

  constructor(
    private readonly repository: TenantSignupRepository,
    private readonly auth: SessionAdopter,
    private readonly navigator: AppNavigator,
    private readonly clock: Clock,
  ) {
    super(initialVerifySignupState);
    this.page.whenClosed(() => this.stopCooldown());
  }

  private update(changes: Partial<VerifySignupState>): void {
    if (!this.page.isShown) return;
    this.setState({ ...this.state, ...changes });
  }

  async verify(codeText: string, emailText: string): Promise<void> {
    const code = codeText.trim();
    const email = emailText.trim();
    if (email === '' || !email.includes('@')) {
      this.update({ verifyError: verifyTexts.needEmail });
      return;
    }
    if (code === '') {
      this.update({ verifyError: verifyTexts.needCode });
      return;
    }
    this.update({ verifying: true, verifyError: null });
    try {
      const result = await this.repository.verifySignupEmail(code, email);
      await this.auth.adoptSession(result.sessionId, result.subdomain ?? '');
      if (!this.page.isShown) return;
      this.update({ verifying: false });
      if (result.pendingApproval) {
        this.navigator.go(paths.signupPending, result.municipalityName);
        return;
      }
      const session = this.auth.getState();
      if (session.user) {
        this.navigator.go(paths.root);
      } else {
        // The sign-in page would otherwise open with no word of why.
        const notice: SignInNotice = { signInNotice: session.error ?? '' };
        this.navigator.go(paths.login, notice);
      }
    } catch (error) {
      this.update({ verifying: false, verifyError: errorText(error) });
    }
  }

  async resend(emailText: string): Promise<void> {
    if (!canResend(this.state)) return;
    const email = emailText.trim();
    this.update({ resending: true, verifyError: null, infoText: null });
    try {
      await this.repository.resendCode(email);
      if (!this.page.isShown) return;
      this.update({ resending: false, infoText: `A new code is on its way to ${email}.` });
      this.startCooldown();
    } catch (error) {
      this.update({ resending: false, verifyError: errorText(error) });
    }
  }

  private startCooldown(): void {
    this.update({ cooldownSeconds: RESEND_COOLDOWN_SECONDS });
    this.stopCooldown();
    this.cooldownTimer = this.clock.setInterval(() => {
      if (!this.page.isShown) {
        this.stopCooldown();
        return;
      }
      const left = this.state.cooldownSeconds - 1;
      this.update({ cooldownSeconds: left });
      if (left <= 0) this.stopCooldown();
    }, 1000);
  }

  private stopCooldown(): void {
    this.clock.clearInterval(this.cooldownTimer);
    this.cooldownTimer = null;
  }
}
