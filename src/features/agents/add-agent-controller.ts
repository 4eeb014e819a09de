import type { ApiService } from '../../core/api/api-service';
import { MyEmailValidator, MyFormValidator } from '../../core/forms/my-form-validator';
import { TextController } from '../../core/forms/text-controller';
import { apiServiceProvider } from '../../core/platform-provider';
import { UserType } from '../../core/session/user';
import { errorText } from '../../core/util/errors';
import { provider } from '../../core/util/provider';
import { StateController } from '../../core/util/state-controller';

export const ADD_USER_PATH = '/Auth/AddUser';

export const addAgentTexts = {
  added: 'User Added',
  activation: 'An email will be sent to the user to activate their account.',
} as const;

/** The user types a signed-in user may create, in the order offered. */
export function offeredUserTypes(role: UserType | null | undefined): UserType[] {
  return role === UserType.GlobalAdmin ? [UserType.Municipality, UserType.FieldAgent, UserType.GlobalAdmin] : [UserType.FieldAgent];
}

export function makeAddAgentForm(): MyFormValidator {
  const form = new MyFormValidator();
  form.addField('name', { controller: new TextController(), label: 'First Name', required: true });
  form.addField('surname', { controller: new TextController(), label: 'Surname', required: true });
  form.addField('email', { controller: new TextController(), label: 'Email', required: true, validators: [new MyEmailValidator()] });
  form.addField('cellNumber', { controller: new TextController(), label: 'Cellphone Number', required: true });
  // Checked only while its input is shown (field agents).
  form.addField('wardNumber', { controller: new TextController(), label: 'Ward Number', required: true });
  form.data.role = UserType.FieldAgent;
  return form;
}

export interface AddAgentState {
  readonly form: MyFormValidator;
  readonly error: string | null;
  readonly busy: boolean;
  /** The type chosen in "User Type"; the form data's role always follows it. */
  readonly userType: UserType;
}

/** Adds a user; the form and its typed values live as long as the app session. */
export class AddAgentController extends StateController<AddAgentState> {
  constructor(private readonly api: ApiService) {
    super({ form: makeAddAgentForm(), error: null, busy: false, userType: UserType.FieldAgent });
  }

  /** Each visit starts with a field agent chosen; the typed values stay. */
  startVisit(): void {
    this.chooseUserType(UserType.FieldAgent);
  }

  chooseUserType(type: UserType): void {
    this.state.form.data.role = type;
    this.setState({ ...this.state, userType: type });
  }

  /** All fields empty, no messages; the chosen type stays. */
  resetForm(): void {
    const form = this.state.form;
    form.resetForm();
    for (const controller of form.controllers.values()) controller.text = '';
  }

  /** One request per press: a press while one runs is ignored. */
  async addAgent(): Promise<void> {
    if (this.state.busy) return;
    this.setState({ ...this.state, busy: true });
    try {
      await this.api.post(this.state.form.getData(), ADD_USER_PATH, () => undefined, { addSessionId: true });
      this.setState({ ...this.state, busy: false, error: null });
    } catch (error) {
      this.setState({ ...this.state, busy: false, error: errorText(error) });
    }
  }
}

export const addAgentControllerProvider = provider('addAgentController', (c) => new AddAgentController(c.read(apiServiceProvider)));
