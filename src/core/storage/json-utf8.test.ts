/*
 * Compares the direct JSON-to-UTF-8 writer with JSON.stringify followed by encoding, and the UTF-8
 * decoders with the original text or TextDecoder. The table of values runs once per writer setup,
 * each test taking a new writer.
 */
import { describe, expect, it } from 'vitest';
import { RawJson } from '../models/raw-json';
import { jsonUtf8, writeJson } from './json-utf8';
import { firstDifference } from './testing/bytes';
import { decodeUtf8, decodeUtf8InPieces, Utf8Writer } from './utf8';

const utf8 = (text: string) => new TextEncoder().encode(text);
const long = (unit: string, n: number) => unit.repeat(n);

class Point {
  constructor(readonly x: number) {}
}

const values: Array<[string, unknown]> = [
  ['an empty object', {}],
  ['escapes and controls', { q: '"', b: '\\', c: '\u0000\u0007\b\f\n\r\t\u001f', sep: '\u2028\u2029', html: '</script>' }],
  ['lone surrogates', { hi: 'a\ud800', lo: '\udc00b', pair: '😀', reversed: '\ude00\ud83d' }],
  ['non-Latin text, short and long', { short: 'Zoë “Ñandú” 名前', long: long('名前—', 40_000) + long('A', 70_000) }],
  ['long texts with one escape far in', { q: long('x', 5000) + '"', b: long('y', 5000) + '\\', n: long('z', 5000) + '\n', del: long('d', 100) + '\u007f' }],
  ['a long ASCII photo beside a dash', { photo: long('ABCD+/09', 300_000), note: '—' }],
  ['numbers', { a: 0, b: -0, c: 1e21, d: 5e-7, e: -1.5, f: NaN, g: Infinity, h: Number.MAX_SAFE_INTEGER }],
  ['literals and left-out members', { t: true, f: false, n: null, u: undefined, fn: () => 1, s: Symbol('x'), after: 1 }],
  ['arrays with holes and left-out elements', { list: [1, undefined, () => 1, Symbol('y'), , null, [[]]] }], // eslint-disable-line no-sparse-arrays
  ['dates, class instances, boxed values', { d: new Date(Date.UTC(2026, 0, 15)), p: new Point(3), s: Object('x'), n: Object(2) }],
  ['a toJSON member', { v: { toJSON: () => ({ replaced: true }) }, gone: { toJSON: () => undefined } }],
  ['a null-prototype object', { m: Object.assign(Object.create(null), { a: 1 }) }],
  ['keys that need escaping', { 'a"b': 1, 'ü\n': 2, '': 3, '10': 4, '2': 5 }],
];

// The starting capacity of 16 is far below what the long texts need, so the writer also has to
// grow while writing.
describe.each([
  ['this runtime', () => new Utf8Writer(16)],
  ['the web path', () => new Utf8Writer(16, null)],
])('JSON written straight to UTF-8 (%s)', (_, writer) => {
  it.each(values)('equals JSON.stringify in UTF-8: %s', (_name, value) => {
    const out = writer();
    writeJson(value, out);
    expect(firstDifference(out.view(), utf8(JSON.stringify(value)))).toBe(-1);
  });

  it('puts raw JSON in as it is and fails where JSON.stringify fails', () => {
    const out = writer();
    // The raw bytes land between the neighbouring members without quotes or escaping, so "ü" must
    // come through as the UTF-8 it already is.
    writeJson({ a: 1, payload: new RawJson(utf8('{"x":"ü"}')), z: 2 }, out);
    expect(new TextDecoder().decode(out.view())).toBe('{"a":1,"payload":{"x":"ü"},"z":2}');
    expect(() => writeJson({ big: 1n }, writer())).toThrow(TypeError);
  });
});

describe('UTF-8 decoding', () => {
  const texts = [
    '',
    'plain',
    long('A', 200_000) + '—' + long('B', 70_000),
    // A four-byte character across every piece boundary.
    long('😀', 70_000),
    long('名', 30_000) + 'x',
  ];
  it.each(texts.map((t) => [t.length, t] as const))('gives back a text of %i units whole and in pieces', (_, text) => {
    expect(decodeUtf8(utf8(text))).toBe(text);
    expect(decodeUtf8InPieces(utf8(text))).toBe(text);
  });

  it('replaces invalid sequences as TextDecoder does, also across pieces', () => {
    const bytes = new Uint8Array(140_000).fill(0x41);
    // An unfinished three-byte sequence: its first byte sits at 65,535 and its second at 65,536,
    // with an "A" where the third belongs.
    bytes.set([0xe2, 0x82], 65_535);
    // Neither 0xff nor 0xc0 can occur in valid UTF-8, and 0x80 is a continuation byte with nothing
    // to continue.
    bytes.set([0xff, 0xc0, 0x80], 100_000);
    expect(decodeUtf8InPieces(bytes)).toBe(new TextDecoder().decode(bytes));
  });

  it('jsonUtf8 returns its own exact-size bytes', () => {
    const bytes = jsonUtf8({ a: 'ü'.repeat(100) });
    // The JSON takes 208 bytes: 8 of syntax and 100 times two for "ü". A view into a larger
    // working buffer would report a bigger byteLength.
    expect(bytes.buffer.byteLength).toBe(bytes.length);
    expect(new TextDecoder().decode(bytes)).toBe(JSON.stringify({ a: 'ü'.repeat(100) }));
  });
});
