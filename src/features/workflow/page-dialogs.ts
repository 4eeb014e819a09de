import type { ArgbColor } from '../../ui/theme/colors';

// What a workflow page's logic asks of its dialogs; one `DialogHost` answers either page.

export interface Confirmation {
  readonly title: string;
  readonly content: string;
  readonly confirmLabel: string;
  readonly confirmColor: ArgbColor;
}

export interface DefinitionsScreenDialogs {
  /** True only when the user chose the confirming action. */
  confirm(question: Confirmation): Promise<boolean>;
  showError(message: string, title: string): void;
  snack(text: string, color: ArgbColor): void;
}

/** What the instance page shows besides its own body: the reason question, the error dialog and notices. */
export interface InstanceScreenDialogs {
  /** The trimmed reason, or null when the dialog was cancelled or dismissed. */
  promptComment(title: string, hint: string): Promise<string | null>;
  showError(message: string): void;
  notice(text: string, color: ArgbColor): void;
}
