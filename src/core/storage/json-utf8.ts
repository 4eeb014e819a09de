import { RawJson } from '../models/raw-json';
import { Utf8Writer } from './utf8';

/** The UTF-8 of `JSON.stringify(value)`, as its own exact-size array. */
export function jsonUtf8(value: unknown): Uint8Array {
  const out = new Utf8Writer(estimatedJsonBytes(value));
  writeJson(value, out);
  return out.view().slice();
}

/**
 * About how many bytes the JSON of a value takes when its texts are ASCII: enough that a
 * writer of that capacity rarely has to grow (growing copies megabytes of photos).
 */
export function estimatedJsonBytes(value: unknown, depth = 0): number {
  if (typeof value === 'string') return value.length + 2;
  if (value === null || typeof value !== 'object' || depth > 32) return 24;
  if (value instanceof RawJson) return value.utf8.length;
  let size = 2;
  if (Array.isArray(value)) {
    for (const v of value) size += estimatedJsonBytes(v, depth + 1) + 1;
  } else {
    for (const [k, v] of Object.entries(value)) size += k.length + 4 + estimatedJsonBytes(v, depth + 1);
  }
  return size;
}

/**
 * Writes the UTF-8 of `JSON.stringify(value)` byte for byte, without building the whole
 * text first: each string goes out on its own, so a long ASCII photo stays a one-byte
 * string and is converted at full speed even when other fields hold non-Latin text.
 * Plain objects and arrays are walked; anything else (dates, class instances, boxed
 * values) is left to JSON.stringify itself.
 */
export function writeJson(value: unknown, out: Utf8Writer): void {
  if (!writeValue(value, out)) out.text('null');
}

// What JSON.stringify escapes besides the quote and the backslash. Each test alone is far
// cheaper than one class of everything (a one-byte string cannot hold a surrogate at all).
// eslint-disable-next-line no-control-regex -- the control characters are exactly what JSON escapes
const CONTROL = /[\x00-\x1f]/;
const SURROGATE = /[\ud800-\udfff]/;

function writeString(value: string, out: Utf8Writer): void {
  // Most of a capture is base64 photos, which JSON leaves as they are: finding that out is
  // several times cheaper than letting JSON.stringify copy the text.
  if (
    value.length > 64 &&
    value.indexOf('"') < 0 &&
    value.indexOf('\\') < 0 &&
    !CONTROL.test(value) &&
    !SURROGATE.test(value)
  ) {
    out.byte(0x22);
    out.text(value);
    out.byte(0x22);
    return;
  }
  out.text(JSON.stringify(value));
}

/** False when the value is not written at all (undefined, functions, symbols). */
function writeValue(value: unknown, out: Utf8Writer): boolean {
  switch (typeof value) {
    case 'string':
      writeString(value, out);
      return true;
    case 'number':
      out.text(Number.isFinite(value) ? String(value) : 'null');
      return true;
    case 'boolean':
      out.text(value ? 'true' : 'false');
      return true;
    case 'undefined':
    case 'function':
    case 'symbol':
      return false;
    case 'bigint':
      // Throws as JSON.stringify does.
      out.text(JSON.stringify(value));
      return true;
  }
  if (value === null) {
    out.text('null');
    return true;
  }
  if (value instanceof RawJson) {
    out.bytes(value.utf8);
    return true;
  }
  if (Array.isArray(value) && Object.getPrototypeOf(value) === Array.prototype && !('toJSON' in value)) {
    out.byte(0x5b);
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.byte(0x2c);
      if (!writeValue(value[i], out)) out.text('null');
    }
    out.byte(0x5d);
    return true;
  }
  const proto = Object.getPrototypeOf(value);
  if ((proto === Object.prototype || proto === null) && !('toJSON' in (value as object))) {
    const map = value as Record<string, unknown>;
    out.byte(0x7b);
    let first = true;
    for (const key of Object.keys(map)) {
      const mark = out.length;
      if (!first) out.byte(0x2c);
      writeString(key, out);
      out.byte(0x3a);
      // A member whose value JSON leaves out is taken back whole.
      if (writeValue(map[key], out)) first = false;
      else out.truncate(mark);
    }
    out.byte(0x7d);
    return true;
  }
  const text = JSON.stringify(value);
  if (text === undefined) return false;
  out.text(text);
  return true;
}
