import { StateController } from '../../core/util/state-controller';
import type { ArgbColor } from '../../ui/theme/colors';
import type { Confirmation, DefinitionsScreenDialogs, InstanceScreenDialogs } from './page-dialogs';

export interface DialogHostState {
  readonly confirm: Confirmation | null;
  readonly prompt: { readonly title: string; readonly hint: string } | null;
  readonly error: { readonly title: string; readonly message: string } | null;
  readonly snack: { readonly text: string; readonly color: ArgbColor | null; readonly serial: number } | null;
}

const closed: DialogHostState = Object.freeze({ confirm: null, prompt: null, error: null, snack: null });

/**
 * The dialogs and snack bars of one workflow page: the page's logic asks through this and
 * awaits the answer; the page's view draws what is open.
 */
export class DialogHost extends StateController<DialogHostState> implements InstanceScreenDialogs, DefinitionsScreenDialogs {
  private answerConfirm: ((yes: boolean) => void) | null = null;
  private answerPrompt: ((reason: string | null) => void) | null = null;
  private serial = 0;

  constructor() {
    super(closed);
  }

  confirm(question: Confirmation): Promise<boolean> {
    this.answerConfirm?.(false);
    this.setState({ ...this.state, confirm: question });
    return new Promise((resolve) => (this.answerConfirm = resolve));
  }

  /** Any way of closing but the confirming action counts as no. */
  closeConfirm(yes: boolean): void {
    const answer = this.answerConfirm;
    this.answerConfirm = null;
    this.setState({ ...this.state, confirm: null });
    answer?.(yes);
  }

  promptComment(title: string, hint: string): Promise<string | null> {
    this.answerPrompt?.(null);
    this.setState({ ...this.state, prompt: { title, hint } });
    return new Promise((resolve) => (this.answerPrompt = resolve));
  }

  /** The reason is trimmed; null when the dialog was cancelled or dismissed. */
  closePrompt(text: string | null): void {
    const answer = this.answerPrompt;
    this.answerPrompt = null;
    this.setState({ ...this.state, prompt: null });
    answer?.(text === null ? null : text.trim());
  }

  showError(message: string, title = 'Error'): void {
    this.setState({ ...this.state, error: { title, message } });
  }

  closeError(): void {
    this.setState({ ...this.state, error: null });
  }

  notice(text: string, color: ArgbColor): void {
    this.snack(text, color);
  }

  snack(text: string, color: ArgbColor | null = null): void {
    this.serial += 1;
    this.setState({ ...this.state, snack: { text, color, serial: this.serial } });
  }

  closeSnack(serial: number): void {
    if (this.state.snack?.serial === serial) this.setState({ ...this.state, snack: null });
  }

  override dispose(): void {
    this.answerConfirm?.(false);
    this.answerPrompt?.(null);
    this.answerConfirm = this.answerPrompt = null;
    super.dispose();
  }
}
