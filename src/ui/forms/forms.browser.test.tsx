/*
 * Renders two forms in one tree, each with its own validator, and checks that text typed into one
 * input stays there and that the first form then validates.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { render, typeInto } from '../testing/render';
import { MyFormValidator } from '../../core/forms/my-form-validator';
import { MyForm } from './MyForm';
import { MyTextField } from './MyTextField';


describe('inputs without a registered controller', () => {
  it('keep their own text, also across forms', async () => {
    const first = new MyFormValidator();
    const second = new MyFormValidator();
    first.addField('note', { required: true });
    const host = await render(
      <>
        <MyForm form={first}>
          <MyTextField name="note" label="Note" />
        </MyForm>
        <MyForm form={second}>
          <MyTextField name="other" label="Other" />
        </MyForm>
      </>,
    );
    const [note, other] = [...host.querySelectorAll('input')];
    await act(async () => typeInto(note, 'typed'));
    expect(note.value).toBe('typed');
    expect(other.value).toBe('');
    let valid = false;
    // The result leaves the callback through `valid`, and `void` discards the assigned boolean so
    // the async callback resolves to undefined.
    await act(async () => void (valid = first.validateForm()));
    expect(valid).toBe(true);
  });
});
