import type { MountedForm } from '../../core/forms/my-form-validator';

/** One input on screen, as the mounted form sees it. */
export interface MountedInput {
  /** Runs the field's validation, shows its message, and says whether it passed. */
  validate(): boolean;
  /** Back to the initial text, without a message. */
  reset(): void;
}

/** The inputs currently shown in one form; only these take part in validation. */
export class FormRegistry implements MountedForm {
  private readonly inputs = new Set<MountedInput>();

  register(input: MountedInput): () => void {
    this.inputs.add(input);
    return () => {
      this.inputs.delete(input);
    };
  }

  validate(): boolean {
    let valid = true;
    // Every input runs, so each one shows its own message.
    for (const input of this.inputs) if (!input.validate()) valid = false;
    return valid;
  }

  reset(): void {
    for (const input of this.inputs) input.reset();
  }
}
