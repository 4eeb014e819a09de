import { describe, expect, it } from 'vitest';
import { MyEmailValidator, MyFormValidator, MyIdValidator } from './my-form-validator';
import { isValidSaIdNumber, luhnCheckDigit } from './sa-id-number';
import { TextController } from './text-controller';

// Builds a valid number from its parts so the table says what each case varies.
const id = (yymmdd: string, seq = '5009', citizen = '0', race = '8') => {
  const first12 = yymmdd + seq + citizen + race;
  return first12 + luhnCheckDigit(first12);
};
const withWrongCheckDigit = (valid: string) => valid.slice(0, 12) + String((Number(valid[12]) + 1) % 10);

describe('South African identity number', () => {
  it.each([
    ['a valid number', id('800101'), true],
    ['a known valid number', '8001015009087', true],
    ['year 00, 29 Feb', id('000229'), true],
    ['a permanent resident', id('990731', '0001', '1'), true],
    ['a wrong check digit', withWrongCheckDigit(id('800101')), false],
    ['month 13', id('801301'), false],
    ['month 00', id('800001'), false],
    ['day 32', id('800132'), false],
    ['day 00', id('800100'), false],
    ['citizenship digit 2', id('800101', '5009', '2'), false],
    ['12 digits', '800101500908', false],
    ['letters', '80010150090AB', false],
  ])('%s', (_name, value, valid) => expect(isValidSaIdNumber(value)).toBe(valid));
});

describe('MyFormValidator', () => {
  it('reports the label, else the name, for an empty required field', () => {
    const form = new MyFormValidator();
    form.addField('name', { label: 'First Name', required: true });
    form.addField('surname', { required: true });
    expect(form.getValidation('name')!('')).toBe('First Name is required');
    expect(form.getValidation('surname')!(null)).toBe('surname is required');
    expect(form.getValidation('surname')!('  ')).toBeNull();
    expect(form.getValidation('missing')).toBeNull();
  });

  it.each([
    ['required, not an address', true, 'not-an-email', 'Please enter valid email'],
    ['not required, not an address', false, 'not-an-email', null],
    ['required, an address', true, 'clerk@demo.test', null],
  ])('e-mail rule: %s', (_n, required, value, message) => {
    const form = new MyFormValidator();
    form.addField('email', { required, validators: [new MyEmailValidator()] });
    expect(form.getValidation('email')!(value)).toBe(message);
  });

  it.each([
    ['12 digits, required', true, '800101500908', 'ID Should contain 13 numbers'],
    ['a wrong check digit', true, withWrongCheckDigit(id('800101')), 'Please enter a valid ID number'],
    ['empty, not required', false, '', null],
    ['12 digits, not required', false, '800101500908', 'ID Should contain 13 numbers'],
    ['valid', true, id('850615'), null],
  ])('identity rule: %s', (_n, required, value, message) => {
    const form = new MyFormValidator();
    form.addField('idNumber', { required, validators: [new MyIdValidator()] });
    expect(form.getValidation('idNumber')!(value)).toBe(message);
  });

  it('getData lets controllers win over data; setData fills controllers and data', () => {
    const form = new MyFormValidator();
    const name = new TextController('typed');
    form.addField('name', { controller: name });
    form.data = { name: 'stale', choice: 'Yes' };
    expect(form.getData()).toEqual({ name: 'typed', choice: 'Yes' });
    form.setData({ name: null, photo: 'b64', flag: true });
    expect(name.text).toBe('');
    expect(form.data).toMatchObject({ photo: 'b64', flag: true });
  });

  it('re-registering without a controller keeps the earlier one; removeField keeps data', () => {
    const form = new MyFormValidator();
    const c = new TextController('x');
    form.addField('a', { controller: c });
    form.addField('a', { required: true });
    expect(form.getController('a')).toBe(c);
    form.data.a = 'kept';
    form.removeField('a');
    expect(form.getController('a')).toBeNull();
    expect(form.getValidation('a')).toBeNull();
    expect(form.data.a).toBe('kept');
  });

  it('validateForm is false while no form is mounted', () => {
    expect(new MyFormValidator().validateForm()).toBe(false);
  });
});
