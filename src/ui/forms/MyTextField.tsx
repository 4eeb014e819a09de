import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { TextController } from '../../core/forms/text-controller';
import { useFormScope } from './MyForm';

type PassThrough = Omit<TextFieldProps, 'value' | 'onChange' | 'error' | 'name'>;

export interface MyTextFieldProps extends PassThrough {
  /** The field's name in the form model. */
  name: string;
  /** Reworks each typed text before it is kept (digits only, a length limit). */
  inputFilter?: (text: string) => string;
  /** The rule of an input that belongs to no field of the model (a confirmation input). */
  validator?: (text: string) => string | null;
}

/**
 * A text input bound to one field of the surrounding form model; it validates only on demand.
 * A given `helperText` is a note shown while the field has no message.
 */
export function MyTextField({ name, helperText, inputFilter, validator, ...rest }: MyTextFieldProps) {
  const { form, registry } = useFormScope();
  // A field registered without a controller keeps its text in this input alone.
  const [own] = useState(() => new TextController());
  const controller = form.getController(name) ?? own;
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  const [message, setMessage] = useState<string | null>(null);
  const initial = useRef(controller.text);
  const ownRule = useRef(validator);
  useEffect(() => {
    ownRule.current = validator;
  });

  useEffect(
    () =>
      registry.register({
        validate: () => {
          const validation = form.getValidation(name);
          const result = validation ? validation(controller.text) : (ownRule.current?.(controller.text) ?? null);
          setMessage(result);
          return result === null;
        },
        reset: () => {
          controller.text = initial.current;
          setMessage(null);
        },
      }),
    [registry, form, name, controller],
  );

  return (
    <TextField
      {...rest}
      name={name}
      value={text}
      onChange={(e) => (controller.text = inputFilter ? inputFilter(e.target.value) : e.target.value)}
      error={message !== null}
      helperText={message ?? helperText}
    />
  );
}
