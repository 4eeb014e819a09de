import { describe, expect, it } from 'vitest';
import {
  capitalizeWords,
  compareDate,
  compareInt,
  compareString,
  getDateStringFromDateTime,
  getTimeStringFromDateTime,
  isEmail,
  pickBinaryFile,
  triggerDownload,
} from './utils';

describe('date and time texts', () => {
  it.each([
    [new Date(2024, 2, 5), '05/03/2024'],
    [(() => { const d = new Date(2000, 0, 1); d.setFullYear(987); return d; })(), '01/01/987'],
  ])('date %s', (date, text) => expect(getDateStringFromDateTime(date)).toBe(text));

  it.each([
    [0, 5, 9, '0:05:09 AM'],
    [12, 0, 0, '12:00:00 PM'],
    [13, 7, 0, '1:07:00 PM'],
    [23, 59, 59, '11:59:59 PM'],
    [11, 59, 59, '11:59:59 AM'],
  ])('time %i:%i:%i', (h, m, s, text) => expect(getTimeStringFromDateTime(new Date(2024, 0, 1, h, m, s))).toBe(text));
});

describe('comparators', () => {
  it('sort ascending and descending; capitals before small letters', () => {
    expect(['apple', 'Zebra', 'mango'].sort((a, b) => compareString(true, a, b))).toEqual(['Zebra', 'apple', 'mango']);
    expect([3, 1, 2].sort((a, b) => compareInt(false, a, b))).toEqual([3, 2, 1]);
    const d1 = new Date('2024-01-01T00:00:00Z');
    const d2 = new Date('2024-06-01T00:00:00Z');
    expect(compareDate(true, d1, d2)).toBeLessThan(0);
    expect(compareDate(false, d1, d2)).toBeGreaterThan(0);
    expect(compareInt(true, 4, 4)).toBe(0);
  });
});

describe('capitalizeWords', () => {
  it.each([
    ['female', 'Female'],
    ['one two three', 'One Two Three'],
    ['mALE', 'MALE'],
  ])('%s', (input, output) => expect(capitalizeWords(input)).toBe(output));
});

describe('isEmail', () => {
  it.each([
    ['clerk@vrelanda.test', true],
    ['user@[192.168.1.10]', true],
    ['"quoted name"@example.org', true],
    ['user@localhost', false],
    ['no-at-sign.example.org', false],
    ['a@b.c1', false],
    ['two@@example.org', false],
  ])('%s is %s', (text, expected) => expect(isEmail(text)).toBe(expected));
});

describe('web-only helpers', () => {
  it('fail with their messages', async () => {
    await expect(pickBinaryFile()).rejects.toThrow('Importing a register is only available from the web app.');
    const failure = await triggerDownload(new Uint8Array(), 'x.csv').catch((e: unknown) => e);
    expect(String(failure)).toBe('Unsupported operation: Export is only available from the web admin panel.');
  });
});
