/*
 * Holds the rules of municipality registration apart from the page that draws them: the field
 * lists, the form built from them, the texts, and a controller that checks subdomains and sends
 * the sign-up. Each change of the subdomain text leads to a check whose reply lands in the state,
 * where `subdomainNote` reads it for display and `submit` reads it to refuse a name known to be
 * taken. State changes go through one method that does nothing once the page has closed.
 */
import { MyFormValidator, type MyFieldValidatorRule } from '../../core/forms/my-form-validator';
import { TextController } from '../../core/forms/text-controller';
import type { SubdomainAvailability } from '../../core/models/tenant-signup';
import type { AppNavigator } from '../../core/routing/app-navigator';
import { paths } from '../../core/routing/route-paths';
import type { TenantSignupRepository } from '../../core/tenant/tenant-signup-repository';
import { errorText } from '../../core/util/errors';
import { NewestOnly } from '../../core/util/newest-only';
import { PageLifetime } from '../../core/util/page-lifetime';
import { StateController } from '../../core/util/state-controller';

export const signupTexts = {
  required: 'Required',
  termsRequired: 'You must accept the terms and conditions to continue.',
  subdomainTaken: 'This subdomain is not available.',
  checking: 'Checking availability...',
  notAvailable: 'Not available.',
} as const;

/**
 * These names are the keys of the form, of its data and of the texts read in `submit`, so renaming
 * one means changing all of them.
 */
export type SignupFieldName =
  | 'municipalityName'
  | 'subdomain'
  | 'contactEmail'
  | 'contactPhone'
  | 'name'
  | 'surname'
  | 'email'
  | 'password'
  | 'designation'
  | 'cellNumber';

export type SignupKeyboard = 'text' | 'email' | 'phone' | 'password';

export interface SignupField {
  readonly name: SignupFieldName;
  readonly label: string;
  readonly keyboard: SignupKeyboard;
}

/** The ten inputs in page order: the municipality, then the first account. */
export const municipalityFields: readonly SignupField[] = [
  { name: 'municipalityName', label: 'Municipality name', keyboard: 'text' },
  { name: 'subdomain', label: 'Subdomain (e.g. "vrelanda")', keyboard: 'text' },
  { name: 'contactEmail', label: 'Municipality contact email', keyboard: 'email' },
  { name: 'contactPhone', label: 'Municipality contact phone', keyboard: 'phone' },
];

/**
 * The page puts the first two entries side by side, so name and surname must stay in front.
 */
export const accountFields: readonly SignupField[] = [
  { name: 'name', label: 'First name', keyboard: 'text' },
  { name: 'surname', label: 'Surname', keyboard: 'text' },
  { name: 'email', label: 'Email', keyboard: 'email' },
  { name: 'password', label: 'Password', keyboard: 'password' },
  { name: 'designation', label: 'Your designation (e.g. "Municipal Manager")', keyboard: 'text' },
  { name: 'cellNumber', label: 'Your cell number', keyboard: 'phone' },
];

/** "Required" when the text is empty after trimming. */
export const requiredTrimmed: MyFieldValidatorRule = {
  // A null or undefined value counts as empty, and so does one of blanks alone.
  validate: (value) => (String(value ?? '').trim() === '' ? signupTexts.required : null),
};

export function makeSignupForm(): MyFormValidator {
  const form = new MyFormValidator();
  // Both lists end up in one form, so a name must not occur in both; that is why the
  // municipality's address is `contactEmail` and the account's is `email`.
  for (const field of [...municipalityFields, ...accountFields]) {
    form.addField(field.name, { controller: new TextController(), label: field.label, validators: [requiredTrimmed] });
  }
  return form;
}

/** A failure as the sign-up page shows it: without a leading "Exception:", else the support message. */
export function readableSignupFailure(error: unknown, supportEmail: string): string {
  // Removes the prefix at the very start only, then trims: "Exception: Taken." becomes "Taken.",
  // while a bare "Exception:" becomes empty and gets the support message.
  const text = errorText(error).replace(/^Exception:\s*/, '').trim();
  return text === '' ? `Something went wrong. Please try again, or email ${supportEmail}.` : text;
}

export interface TenantSignupState {
  readonly acceptedTerms: boolean;
  readonly submitting: boolean;
  readonly signupError: string | null;
  /** The last accepted availability reply. */
  readonly availability: SubdomainAvailability | null;
  readonly checkingAvailability: boolean;
}

/**
 * Frozen because every controller starts from this same object; changes are made by building a new
 * state.
 */
export const initialTenantSignupState: TenantSignupState = Object.freeze({
  acceptedTerms: false,
  submitting: false,
  signupError: null,
  availability: null,
  checkingAvailability: false,
});

export type SubdomainNoteTone = 'muted' | 'green' | 'terracotta';

/** The note under the subdomain input, or none. */
export function subdomainNote(
  state: TenantSignupState,
  subdomainText: string,
  operatorDomain: string,
): { text: string; tone: SubdomainNoteTone } | null {
  // Tested first because the previous reply stays in the state while a new check runs; otherwise
  // the old verdict would be shown beside the new text.
  if (state.checkingAvailability) return { text: signupTexts.checking, tone: 'muted' };
  const availability = state.availability;
  if (!availability) return null;
  if (availability.available) {
    // Uses the current input text, trimmed as it was for the check: "  kelo  " with the domain
    // "tessavon.example" gives "kelo.tessavon.example".
    return { text: `Available - your address will be ${subdomainText.trim()}.${operatorDomain}`, tone: 'green' };
  }
  return { text: availability.reason ?? signupTexts.notAvailable, tone: 'terracotta' };
}

/**
 * 'invalid' means a field rule failed; 'stopped' means a submit was already running, the terms
 * were not accepted or the subdomain is known to be taken. 'closed' means the page went away
 * before the reply and does not tell whether the registration succeeded.
 */
export type SignupSubmitOutcome = 'invalid' | 'stopped' | 'sent' | 'failed' | 'closed';

/**
 * The sign-up page's work: the live subdomain check (only the reply to the newest text counts)
 * and the registration. It lives as long as the page; once the page has closed, late replies
 * change nothing and go nowhere.
 */
export class TenantSignupController extends StateController<TenantSignupState> {
  private readonly checks = new NewestOnly();
  readonly page = new PageLifetime();

  constructor(
    private readonly repository: TenantSignupRepository,
    private readonly navigator: AppNavigator,
    private readonly supportEmail: string,
  ) {
    super(initialTenantSignupState);
    // A reply still on its way when the page closes is dropped.
    this.page.whenClosed(() => this.checks.cancel());
  }

  /**
   * Merges into the current state, so a check and a submit that overlap keep each other's fields.
   */
  private update(changes: Partial<TenantSignupState>): void {
    if (!this.page.isShown) return;
    this.setState({ ...this.state, ...changes });
  }

  setAcceptedTerms(accepted: boolean): void {
    this.update({ acceptedTerms: accepted });
  }

  /** Run on every change of the subdomain input; requests are neither delayed nor cancelled. */
  async checkAvailability(text: string): Promise<void> {
    const subdomain = text.trim();
    if (subdomain === '') {
      // Makes a reply still under way stale. Without it, the answer for "kelo" would bring a note
      // back under an emptied input.
      this.checks.cancel();
      this.update({ availability: null, checkingAvailability: false });
      return;
    }
    this.update({ checkingAvailability: true });
    try {
      const result = await this.checks.run(() => this.repository.checkSubdomainAvailable(subdomain));
      // A stale reply leaves the checking flag alone too: it belongs to the newer check, or was
      // already cleared with the empty text.
      if (!result.stale) this.update({ availability: result.value, checkingAvailability: false });
    } catch {
      // After a failure no verdict is held, so the note disappears and a later submit is not
      // refused on account of it.
      this.update({ availability: null, checkingAvailability: false });
    }
  }

  async submit(form: MyFormValidator): Promise<SignupSubmitOutcome> {
    // Ignores a second submit while one is running, so that a double click does not register
    // twice.
    if (this.state.submitting) return 'stopped';
    if (!form.validateForm()) return 'invalid';
    if (!this.state.acceptedTerms) {
      this.update({ signupError: signupTexts.termsRequired });
      return 'stopped';
    }
    const availability = this.state.availability;
    // With no reply held (still checking, or the check failed) the server decides.
    if (availability && !availability.available) {
      this.update({ signupError: availability.reason ?? signupTexts.subdomainTaken });
      return 'stopped';
    }
    // Must come before the await below, since the guard at the top relies on this flag. It also
    // removes the previous error.
    this.update({ submitting: true, signupError: null });
    const data = form.getData();
    const trimmed = (key: SignupFieldName) => String(data[key] ?? '').trim();
    try {
      const result = await this.repository.signup({
        municipalityName: trimmed('municipalityName'),
        subdomain: trimmed('subdomain'),
        contactEmail: trimmed('contactEmail'),
        contactPhone: trimmed('contactPhone'),
        name: trimmed('name'),
        surname: trimmed('surname'),
        email: trimmed('email'),
        // The password is sent exactly as typed.
        password: String(data.password ?? ''),
        cellNumber: trimmed('cellNumber'),
        designation: trimmed('designation'),
        termsAccepted: true,
      });
      // `update` would ignore a closed page by itself, but the navigation below would not; this
      // return keeps a late reply from pulling the user away from where they went.
      if (!this.page.isShown) return 'closed';
      this.update({ submitting: false });
      // The address travels twice: encoded in the query, where it stays part of the URL, and as
      // plain navigation state.
      this.navigator.go(`${paths.signupVerify}?email=${encodeURIComponent(result.email)}`, result.email);
      return 'sent';
    } catch (error) {
      if (!this.page.isShown) return 'closed';
      // Releases the flag together with setting the error, so the form can be sent again at once.
      this.update({ submitting: false, signupError: readableSignupFailure(error, this.supportEmail) });
      return 'failed';
    }
  }
}
