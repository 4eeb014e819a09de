import type { ApiService } from '../../core/api/api-service';
import { digitsOnly } from '../../core/forms/input-filters';
import { MyEmailValidator, MyFormValidator } from '../../core/forms/my-form-validator';
import { TextController } from '../../core/forms/text-controller';
import { apiServiceProvider } from '../../core/platform-provider';
import { authControllerProvider } from '../../core/session/auth-controller';
import type { User } from '../../core/session/user';
import { errorText } from '../../core/util/errors';
import { provider } from '../../core/util/provider';
import { StateController } from '../../core/util/state-controller';

export const UPDATE_USER_PATH = '/Auth/UpdateUser';

export const settingsTexts = {
  saved: 'Your details have been saved.',
  passwordNote: 'Passwords are changed with "Forgot password?" on the sign-in page.',
} as const;

export const cellNumberFilter = digitsOnly(10);

/** The profile form, filled from the signed-in user; its data also carries the stored picture. */
export function makeProfileForm(user: User | null): MyFormValidator {
  const form = new MyFormValidator();
  form.data.profilePicture = user?.profilePicture ?? null;
  form.addField('name', { controller: new TextController(user?.name ?? ''), label: 'First Name', required: true });
  form.addField('surname', { controller: new TextController(user?.surname ?? ''), label: 'Surname', required: true });
  form.addField('email', { controller: new TextController(user?.email ?? ''), label: 'Email', required: true, validators: [new MyEmailValidator()] });
  form.addField('cellNumber', { controller: new TextController(user?.cellNumber ?? ''), label: 'Cellphone Number', required: true });
  return form;
}

/** How the last save ended, for the snack bar; `at` tells two equal outcomes apart. */
export interface SaveOutcome {
  readonly saved: boolean;
  readonly text: string;
  readonly at: number;
}

export interface SettingsState {
  readonly isLoading: boolean;
  readonly personalDetailsChangeError: string | null;
  readonly lastSave: SaveOutcome | null;
}

export const initialSettingsState: SettingsState = Object.freeze({ isLoading: false, personalDetailsChangeError: null, lastSave: null });

interface ProfileRefresher {
  refreshUserDetails(): Promise<void>;
}

/**
 * Saves the signed-in user's profile. It is not remade when the session changes, so the outcome
 * of a save outlives the profile reload that follows it.
 */
export class SettingsController extends StateController<SettingsState> {
  private saves = 0;

  constructor(
    private readonly api: ApiService,
    private readonly auth: ProfileRefresher,
  ) {
    super(initialSettingsState);
  }

  /** Runs the form's rules first; an invalid form sends nothing. Never throws. */
  async updateProfile(form: MyFormValidator): Promise<boolean> {
    if (this.state.isLoading || !form.validateForm()) return false;
    this.setState({ ...this.state, isLoading: true });
    const at = ++this.saves;
    let saved = false;
    try {
      await this.api.post(form.getData(), UPDATE_USER_PATH, () => undefined, { addSessionId: true });
      saved = true;
      this.setState({ isLoading: false, personalDetailsChangeError: null, lastSave: { saved, text: settingsTexts.saved, at } });
    } catch (error) {
      const text = errorText(error);
      this.setState({ isLoading: false, personalDetailsChangeError: text, lastSave: { saved, text, at } });
    }
    await this.auth.refreshUserDetails();
    return saved;
  }
}

export const settingsControllerProvider = provider(
  'settingsController',
  (c) => new SettingsController(c.read(apiServiceProvider), c.read(authControllerProvider)),
);
