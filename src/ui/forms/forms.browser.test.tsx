import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { MyFormValidator } from '../../core/forms/my-form-validator';
import { MyForm } from './MyForm';
import { MyTextField } from './MyTextField';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLElement | null = null;

afterEach(async () => {
  await act(async () => root?.unmount());
  host?.remove();
});

function type(input: HTMLInputElement, text: string) {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  setter.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('inputs without a registered controller', () => {
  it('keep their own text, also across forms', async () => {
    const first = new MyFormValidator();
    const second = new MyFormValidator();
    first.addField('note', { required: true });
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    await act(async () =>
      root!.render(
        <>
          <MyForm form={first}>
            <MyTextField name="note" label="Note" />
          </MyForm>
          <MyForm form={second}>
            <MyTextField name="other" label="Other" />
          </MyForm>
        </>,
      ),
    );
    const [note, other] = [...host.querySelectorAll('input')];
    await act(async () => type(note, 'typed'));
    expect(note.value).toBe('typed');
    expect(other.value).toBe('');
    let valid = false;
    await act(async () => void (valid = first.validateForm()));
    expect(valid).toBe(true);
  });
});
