/**
 * Converts bytes to padded standard base64 and back, refusing malformed text. The general
 * functions prefer the runtime's Uint8Array methods, then Buffer, then the lookup tables, while
 * the table functions can also be called directly. Decoding first works out the exact output size
 * from the text, then fills a view of that size. The two tables are filled once when the module
 * loads and only read afterwards.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ENCODE = new Uint8Array(64);
/**
 * 255 marks a byte outside the alphabet; real values stop at 63, so the two cannot be confused.
 */
const DECODE = new Uint8Array(256).fill(255);
for (let i = 0; i < 64; i++) {
  ENCODE[i] = ALPHABET.charCodeAt(i);
  DECODE[ALPHABET.charCodeAt(i)] = i;
}
const PAD = 61; // "="

export class Base64FormatError extends Error {
  constructor(what: string) {
    super(`${what} is not valid base64`);
    this.name = 'Base64FormatError';
  }
}

// The envelope carries megabytes of photos: use the runtime's own base64 where it has
// one, else a table over byte arrays (string-by-string conversion is far slower).
interface NodeBufferView {
  toString(encoding: 'base64'): string;
  write(text: string, encoding: 'base64'): number;
}
interface NodeBufferLike {
  from(data: ArrayBufferLike, offset: number, length: number): NodeBufferView;
}
type NativeSetFromBase64 = (text: string, options: object) => { read: number; written: number };
/**
 * Looked up once at load and undefined where the runtime lacks it. The function is detached from
 * its prototype, so it has to be invoked with .call to receive the bytes as this.
 */
const nativeToBase64 = (Uint8Array.prototype as { toBase64?: () => string }).toBase64;
const nativeSetFromBase64 = (Uint8Array.prototype as { setFromBase64?: NativeSetFromBase64 }).setFromBase64;
const nodeBuffer = (globalThis as { Buffer?: NodeBufferLike }).Buffer;

/** Standard base64 with padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  if (nativeToBase64) return nativeToBase64.call(bytes);
  // The offset and length matter for a subarray: its buffer is the whole underlying memory, and
  // without them bytes outside the view would be encoded too.
  if (nodeBuffer) return nodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64');
  return tableBytesToBase64(bytes);
}

/** The number of bytes a strict standard base64 text (padding required) decodes to. */
export function base64DecodedLength(text: string, what = 'value'): number {
  // Just the length and the tail are examined here, not the characters. "QQ==" gives 4 / 4 * 3 - 2
  // = 1 byte, and an empty text gives 0.
  if (text.length % 4 !== 0) throw new Base64FormatError(what);
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - pad;
}

/** Strict standard base64 (padding required); anything else is a format failure. */
export function base64ToBytes(text: string, what = 'value'): Uint8Array {
  const out = new Uint8Array(base64DecodedLength(text, what));
  base64Into(text, out, 0, what);
  return out;
}

/**
 * Decodes strict standard base64 straight into target at offset (no intermediate array);
 * the target must have room for `base64DecodedLength(text)` bytes there.
 */
export function base64Into(text: string, target: Uint8Array, offset: number, what = 'value'): void {
  const expected = base64DecodedLength(text, what);
  // subarray clamps to the end of the array instead of throwing, so without this check a short
  // target would silently yield a shorter view.
  if (offset + expected > target.length) throw new RangeError('base64 target too small');
  const view = target.subarray(offset, offset + expected);
  let written: number;
  if (nativeSetFromBase64) {
    try {
      // The decoder skips ASCII whitespace, which the count check at the end catches: "AAAA" plus
      // four spaces expects 6 bytes but writes 3.
      ({ written } = nativeSetFromBase64.call(view, text, { lastChunkHandling: 'strict' }));
    } catch {
      throw new Base64FormatError(what);
    }
  } else if (nodeBuffer) {
    // Buffer skips characters it does not know and takes the URL alphabet too.
    if (text.includes('-') || text.includes('_')) throw new Base64FormatError(what);
    // This Buffer shares the target's memory, so write fills the target in place.
    written = nodeBuffer.from(view.buffer, view.byteOffset, view.length).write(text, 'base64');
  } else {
    tableBase64Into(text, view, what);
    return;
  }
  // A skipped character shows as fewer bytes written.
  if (written !== expected) throw new Base64FormatError(what);
}

export function tableBytesToBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    // Packs three bytes into 24 bits and cuts them into four 6-bit indexes: 77, 97, 110 give 19,
    // 22, 5, 46, which is "TWFu".
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = ENCODE[n >> 18];
    out[o++] = ENCODE[(n >> 12) & 63];
    out[o++] = ENCODE[(n >> 6) & 63];
    out[o++] = ENCODE[n & 63];
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    // Absent bytes count as zero bits. A lone 65 gives the indexes 16 and 16, then two pads:
    // "QQ==".
    const n = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    out[o++] = ENCODE[n >> 18];
    out[o++] = ENCODE[(n >> 12) & 63];
    out[o++] = rest === 2 ? ENCODE[(n >> 6) & 63] : PAD;
    out[o++] = PAD;
  }
  return new TextDecoder().decode(out);
}

export function tableBase64ToBytes(text: string, what = 'value'): Uint8Array {
  const out = new Uint8Array(base64DecodedLength(text, what));
  tableBase64Into(text, out, what);
  return out;
}

function tableBase64Into(text: string, out: Uint8Array, what: string): void {
  const input = new TextEncoder().encode(text);
  // A non-ASCII character takes more UTF-8 bytes than string units, so unequal lengths reveal it
  // before any table lookup.
  if (input.length !== text.length || input.length % 4 !== 0) throw new Base64FormatError(what);
  let pad = 0;
  if (input.length > 0 && input[input.length - 1] === PAD) pad = input[input.length - 2] === PAD ? 2 : 1;
  if (out.length !== (input.length / 4) * 3 - pad) throw new Base64FormatError(what);
  let o = 0;
  // A padded last group is left to the branch after the loop, because "=" maps to 255 and would be
  // refused here.
  const full = input.length - (pad > 0 ? 4 : 0);
  for (let i = 0; i < full; i += 4) {
    const a = DECODE[input[i]];
    const b = DECODE[input[i + 1]];
    const c = DECODE[input[i + 2]];
    const d = DECODE[input[i + 3]];
    // Valid values OR together to at most 63, so 255 appears exactly when at least one character
    // is outside the alphabet.
    if ((a | b | c | d) === 255) throw new Base64FormatError(what);
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  if (pad > 0) {
    const a = DECODE[input[full]];
    const b = DECODE[input[full + 1]];
    // With two pads the third character is itself "=", so it is not looked up and counts as zero.
    const c = pad === 1 ? DECODE[input[full + 2]] : 0;
    if ((a | b | c) === 255) throw new Base64FormatError(what);
    const n = (a << 18) | (b << 12) | (c << 6);
    out[o++] = n >> 16;
    if (pad === 1) out[o++] = (n >> 8) & 255;
  }
}
