/*
 * Checks that the email is decoded, that an empty session counts as none, and that removing the
 * session keeps path, other parameters and fragment. An address without a session gives null,
 * meaning there is nothing to replace.
 */
import { describe, expect, it } from 'vitest';
import { addressWithoutSession, readLoginAddress } from './login-address';

describe('sign-in address', () => {
  it.each([
    ['?email=a%40b.test', 'a@b.test', null],
    ['?session=abc123', '', 'abc123'],
    ['?session=', '', null],
    ['', '', null],
  ])('%j', (search, email, session) => {
    expect(readLoginAddress(search)).toEqual({ email, session });
  });

  it.each([
    ['http://h.test/?session=s1&email=a%40b.test#x', '/?email=a%40b.test#x'],
    ['http://h.test/auth/login?session=s1', '/auth/login'],
    ['http://h.test/auth/login?email=a', null],
  ])('strips the session from %s', (href, expected) => {
    expect(addressWithoutSession(href)).toBe(expected);
  });
});
