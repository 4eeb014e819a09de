import type { MyFormValidator } from '../forms/my-form-validator';

export interface MountOptions {
  /** Fields shown on the page; all by default. */
  readonly shown?: readonly string[];
  /** Inputs outside the model that the form checks too (a confirmation input), by name. */
  readonly extra?: Readonly<Record<string, () => string | null>>;
}

/**
 * Mounts a form model as a page would, so that `validateForm` runs the rules of the shown
 * fields in Node. `messages` holds what each shown input displays.
 */
export function mountForm(form: MyFormValidator, options: MountOptions = {}): { messages: Map<string, string | null> } {
  const messages = new Map<string, string | null>();
  form.formKey.current = {
    validate: () => {
      let valid = true;
      const check = (name: string, message: string | null) => {
        messages.set(name, message);
        if (message !== null) valid = false;
      };
      for (const [name, validation] of form.validators) {
        if (!options.shown || options.shown.includes(name)) check(name, validation(form.getController(name)?.text ?? null));
      }
      for (const [name, rule] of Object.entries(options.extra ?? {})) check(name, rule());
      return valid;
    },
    reset: () => {
      for (const controller of form.controllers.values()) controller.text = '';
      messages.clear();
    },
  };
  return { messages };
}
