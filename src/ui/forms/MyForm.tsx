import { createContext, useContext, useEffect, useState, type FormEvent, type ReactNode } from 'react';
import type { MyFormValidator } from '../../core/forms/my-form-validator';
import { FormRegistry } from './form-registry';

interface FormScope {
  readonly form: MyFormValidator;
  readonly registry: FormRegistry;
}

const FormContext = createContext<FormScope | null>(null);

export function useFormScope(): FormScope {
  const scope = useContext(FormContext);
  if (!scope) throw new Error('MyTextField outside MyForm');
  return scope;
}

interface MyFormProps {
  form: MyFormValidator;
  children: ReactNode;
  /** Enter in an input or a submit button. */
  onSubmit?: () => void;
  className?: string;
}

/** Mounts a form model: while shown, `validateForm` and `resetForm` act on its inputs. */
export function MyForm({ form, children, onSubmit, className }: MyFormProps) {
  const [registry] = useState(() => new FormRegistry());
  useEffect(() => {
    form.formKey.current = registry;
    return () => {
      if (form.formKey.current === registry) form.formKey.current = null;
    };
  }, [form, registry]);

  const submit = (e: FormEvent) => {
    e.preventDefault();
    onSubmit?.();
  };

  return (
    <FormContext.Provider value={{ form, registry }}>
      <form noValidate onSubmit={submit} className={className}>
        {children}
      </form>
    </FormContext.Provider>
  );
}
