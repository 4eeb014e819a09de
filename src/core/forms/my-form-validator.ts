import { isEmail } from '../util/utils';
import { isValidSaIdNumber } from './sa-id-number';
import { TextController } from './text-controller';

export type FieldValidation = (value: unknown) => string | null;

export interface MyFieldValidatorRule<T = unknown> {
  validate(value: T | null | undefined, required: boolean, data: Record<string, unknown>): string | null;
}

/** A mounted form: which inputs are shown decides what `validateForm` checks. */
export interface MountedForm {
  validate(): boolean;
  reset(): void;
}

/** Identifies the mounted form whose fields a model validates and resets. */
export class FormKey {
  current: MountedForm | null = null;
}

function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

export class MyEmailValidator implements MyFieldValidatorRule<string> {
  validate(value: string | null | undefined, required: boolean): string | null {
    if (required && typeof value === 'string' && value !== '' && !isEmail(value)) return 'Please enter valid email';
    return null;
  }
}

export class MyIdValidator implements MyFieldValidatorRule<string> {
  validate(value: string | null | undefined, required: boolean): string | null {
    if (value === null || value === undefined) return null;
    const text = textForm(value);
    if (!required && text === '') return null;
    if (text.length !== 13) return 'ID Should contain 13 numbers';
    if (!isValidSaIdNumber(text)) return 'Please enter a valid ID number';
    return null;
  }
}

export interface AddFieldOptions {
  controller?: TextController;
  label?: string;
  required?: boolean;
  validators?: MyFieldValidatorRule[];
}

/** The form model: text fields by name with their controllers and rules, plus plain data entries. */
export class MyFormValidator {
  readonly formKey = new FormKey();
  readonly validators = new Map<string, FieldValidation>();
  readonly controllers = new Map<string, TextController>();
  data: Record<string, unknown> = {};

  addField(name: string, options: AddFieldOptions = {}): void {
    if (options.controller) this.controllers.set(name, options.controller);
    const label = options.label ?? name;
    const required = options.required ?? false;
    const rules = options.validators ?? [];
    this.validators.set(name, (value) => {
      if (required && (value === null || value === undefined || textForm(value) === '')) {
        return `${label} is required`;
      }
      for (const rule of rules) {
        const message = rule.validate(value, required, this.getData());
        if (message !== null && message !== undefined) return message;
      }
      return null;
    });
  }

  getValidation(name: string): FieldValidation | null {
    return this.validators.get(name) ?? null;
  }

  getController(name: string): TextController | null {
    return this.controllers.get(name) ?? null;
  }

  getData(): Record<string, unknown> {
    const out: Record<string, unknown> = { ...this.data };
    for (const [name, controller] of this.controllers) out[name] = controller.text;
    return out;
  }

  setData(values: Record<string, unknown>): void {
    for (const [key, value] of Object.entries(values)) {
      const controller = this.controllers.get(key);
      if (controller) controller.text = textForm(value);
      else this.data[key] = value;
    }
  }

  validateForm(): boolean {
    return this.formKey.current ? this.formKey.current.validate() : false;
  }

  resetForm(): void {
    this.formKey.current?.reset();
  }

  removeField(name: string): void {
    this.validators.delete(name);
    this.controllers.delete(name);
  }
}
