/*
 * Runs the same round-trip and refusal checks over the runtime-backed base64 functions and the
 * table-based ones, with Node's Buffer as the reference.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, Base64FormatError, bytesToBase64, tableBase64ToBytes, tableBytesToBase64 } from './base64';

describe.each([
  ['runtime', bytesToBase64, base64ToBytes],
  ['table', tableBytesToBase64, tableBase64ToBytes],
])('base64 (%s)', (_, bytesToBase64, base64ToBytes) => {
  it('matches the standard encoding for every tail length and round-trips', () => {
    const bytes = crypto.getRandomValues(new Uint8Array(300));
    // Lengths run from 290 to 297, so every remainder modulo 3 occurs, and with it no padding, one
    // "=" and two.
    for (let n = 0; n <= 7; n++) {
      const part = bytes.subarray(0, n + 290);
      const text = bytesToBase64(part);
      expect(text).toBe(Buffer.from(part).toString('base64'));
      expect(base64ToBytes(text)).toEqual(new Uint8Array(part));
    }
  });

  it.each(['abc', 'ab=c', 'a*bc', '====', 'abc==', 'ééé=', 'ab-_', 'ab c'])('refuses %j', (text) => {
    expect(() => base64ToBytes(text)).toThrow(Base64FormatError);
  });
});
