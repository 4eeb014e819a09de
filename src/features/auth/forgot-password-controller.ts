/*
 * Holds the state and the steps of password recovery, separate from any page. A submit looks at
 * the current step, validates that step's form, calls the repository and moves the state forward
 * on success. The email form is read again in the later steps, and the token from the code check
 * is kept in the state until the new password is sent. A failed call leaves the step unchanged and
 * sets one fixed error text, so the user can try again.
 */
import { MyEmailValidator, MyFormValidator } from '../../core/forms/my-form-validator';
import { TextController } from '../../core/forms/text-controller';
import { authRepositoryProvider, type AuthRepository } from '../../core/session/auth-repository';
import { provider } from '../../core/util/provider';
import { StateController } from '../../core/util/state-controller';

/**
 * The steps run in this order, and the controller moves forward by one after each successful call;
 * a reset returns to the first.
 */
export enum ForgotPasswordStep {
  sendOTP = 'sendOTP',
  verifyOTP = 'verifyOTP',
  newPassword = 'newPassword',
  completed = 'completed',
}

export const recoveryTexts = {
  failure: 'Something went wrong. Please try again.',
  mismatch: 'Passwords do not match.',
} as const;

/** The instruction above the inputs of each step, written as the users have always read it. */
export const stepInstructions: Record<ForgotPasswordStep, string> = {
  [ForgotPasswordStep.sendOTP]:
    "Enter the email address associated with your account and we'll send an email instructions on how to recover your password.",
  [ForgotPasswordStep.verifyOTP]: 'Please enter the verification code that was sent to the provided email',
  [ForgotPasswordStep.newPassword]: 'Please enter the a new password for your account.',
  [ForgotPasswordStep.completed]: '',
};

export interface ForgotPasswordState {
  readonly isLoading: boolean;
  readonly step: ForgotPasswordStep;
  /** None and the empty text show nothing. */
  readonly error: string | null;
  /**
   * Null until the code check has succeeded; the password update sends it along.
   */
  readonly resetToken: string | null;
}

/**
 * Frozen because this one object is shared: it starts every controller and is set again on each
 * reset.
 */
export const initialForgotPasswordState: ForgotPasswordState = Object.freeze({
  isLoading: false,
  step: ForgotPasswordStep.sendOTP,
  error: null,
  resetToken: null,
});

/** `isLoading` is always replaced; the others keep their value when not given or given as none. */
export function copyForgotPasswordState(
  state: ForgotPasswordState,
  isLoading: boolean,
  changes: { step?: ForgotPasswordStep | null; error?: string | null; resetToken?: string | null } = {},
): ForgotPasswordState {
  // Null and undefined both fall back to the old value, so an error cannot be removed by passing
  // null. An empty text is not replaced by the ?? operator and does clear it: with an old error
  // "x", null gives "x" and '' gives ''.
  return {
    isLoading,
    step: changes.step ?? state.step,
    error: changes.error ?? state.error,
    resetToken: changes.resetToken ?? state.resetToken,
  };
}

/** The confirmation input's rule: exactly the new password, no trimming. */
export function confirmationMessage(confirmation: string, newPassword: string): string | null {
  // Letter case and blanks count: "New#Pass1" against "New#Pass1 " is a mismatch. Two empty texts
  // match, so an empty password has to be caught by the required rule of its own field.
  return confirmation === newPassword ? null : recoveryTexts.mismatch;
}

/**
 * One form per step, so that validating a step does not report the fields of another.
 */
export interface RecoveryForms {
  readonly emailForm: MyFormValidator;
  readonly codeForm: MyFormValidator;
  readonly newPasswordForm: MyFormValidator;
}

/**
 * The field names become the keys of the data handed to the repository, so renaming one changes
 * what it receives.
 */
export function makeRecoveryForms(): RecoveryForms {
  const emailForm = new MyFormValidator();
  emailForm.addField('email', { controller: new TextController(), label: 'Email', required: true, validators: [new MyEmailValidator()] });
  const codeForm = new MyFormValidator();
  codeForm.addField('otp', { controller: new TextController(), label: 'OTP', required: true });
  const newPasswordForm = new MyFormValidator();
  newPasswordForm.addField('newPassword', { controller: new TextController(), label: 'New Password', required: true });
  return { emailForm, codeForm, newPasswordForm };
}

type Recovery = Pick<AuthRepository, 'sendOTP' | 'verifyOTP' | 'updatePassword'>;

/** The three steps of password recovery: e-mail, code, new password. */
export class ForgotPasswordController extends StateController<ForgotPasswordState> {
  constructor(private readonly repository: Recovery) {
    super(initialForgotPasswordState);
  }

  reset(): void {
    // Sets the initial object directly, because the copy function cannot turn an error or a token
    // back into null.
    this.setState(initialForgotPasswordState);
  }

  /** Runs the current step; never throws. Pressed again while a step runs, it starts that step again. */
  async submit(emailForm: MyFormValidator, newPasswordForm: MyFormValidator, codeForm: MyFormValidator): Promise<void> {
    // Done before validation and without changes, so an earlier error stays in the state while the
    // step runs. Each branch that validates sets loading back to false, whether it succeeds or
    // not.
    this.setState(copyForgotPasswordState(this.state, true));
    try {
      switch (this.state.step) {
        case ForgotPasswordStep.sendOTP:
          if (!emailForm.validateForm()) {
            // Passes no error, so an earlier failure text remains beside the field message. The
            // two later steps clear it in the same situation.
            this.setState(copyForgotPasswordState(this.state, false));
            return;
          }
          await this.repository.sendOTP(emailForm.getData());
          // The step changes only after the call has resolved; a rejection skips this line and
          // leaves the user on the email step.
          this.setState(copyForgotPasswordState(this.state, false, { step: ForgotPasswordStep.verifyOTP, error: '' }));
          return;
        case ForgotPasswordStep.verifyOTP: {
          if (!codeForm.validateForm()) {
            this.setState(copyForgotPasswordState(this.state, false, { error: '' }));
            return;
          }
          // Joins the email typed in the first step with the code, so the email form must keep its
          // content until the end.
          const resetToken = await this.repository.verifyOTP({ ...emailForm.getData(), ...codeForm.getData() });
          // Token and step are set together, so the password step starts with the token already in
          // place.
          this.setState(copyForgotPasswordState(this.state, false, { step: ForgotPasswordStep.newPassword, resetToken, error: '' }));
          return;
        }
        case ForgotPasswordStep.newPassword:
          if (!newPasswordForm.validateForm()) {
            this.setState(copyForgotPasswordState(this.state, false, { error: '' }));
            return;
          }
          // The confirmation text is not part of this data; it matters for validation alone.
          await this.repository.updatePassword({
            ...emailForm.getData(),
            ...newPasswordForm.getData(),
            resetToken: this.state.resetToken,
          });
          this.setState(copyForgotPasswordState(this.state, false, { step: ForgotPasswordStep.completed, error: '' }));
          return;
        case ForgotPasswordStep.completed:
          return;
      }
    } catch {
      // The server's own texts are not shown on this page.
      this.setState(copyForgotPasswordState(this.state, false, { error: recoveryTexts.failure }));
    }
  }
}

/**
 * Takes the repository from the container, so replacing it there also reaches this controller.
 */
export const forgotPasswordControllerProvider = provider(
  'forgotPasswordController',
  (c) => new ForgotPasswordController(c.read(authRepositoryProvider)),
);
