import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { TextController } from '../../core/forms/text-controller';
import { useFormScope } from './MyForm';

type PassThrough = Omit<TextFieldProps, 'value' | 'onChange' | 'error' | 'helperText' | 'name'>;

export interface MyTextFieldProps extends PassThrough {
  /** The field's name in the form model. */
  name: string;
}

/** A text input bound to one field of the surrounding form model; it validates only on demand. */
export function MyTextField({ name, ...rest }: MyTextFieldProps) {
  const { form, registry } = useFormScope();
  // A field registered without a controller keeps its text in this input alone.
  const [own] = useState(() => new TextController());
  const controller = form.getController(name) ?? own;
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  const [message, setMessage] = useState<string | null>(null);
  const initial = useRef(controller.text);

  useEffect(
    () =>
      registry.register({
        validate: () => {
          const validation = form.getValidation(name);
          const result = validation ? validation(controller.text) : null;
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
      onChange={(e) => (controller.text = e.target.value)}
      error={message !== null}
      helperText={message ?? undefined}
    />
  );
}
