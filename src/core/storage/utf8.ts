const encoder = new TextEncoder();

// Node's own UTF-8 conversion is several times faster than its TextEncoder and TextDecoder.
interface NodeBufferView {
  toString(encoding: 'utf8'): string;
  write(text: string, offset: number, length: number, encoding: 'utf8'): number;
}
interface NodeBufferLike {
  from(data: ArrayBufferLike, offset: number, length: number): NodeBufferView;
  byteLength(text: string, encoding: 'utf8'): number;
}
const nodeBuffer = (globalThis as { Buffer?: NodeBufferLike }).Buffer;

/** UTF-8 of texts and bytes appended one after another into one growing buffer. */
export class Utf8Writer {
  private buffer: Uint8Array;
  private used = 0;

  constructor(
    capacity = 1024,
    // null: the web path, whatever the runtime (tests).
    private readonly node: NodeBufferLike | null = nodeBuffer ?? null,
  ) {
    this.buffer = new Uint8Array(Math.max(16, capacity));
  }

  get capacity(): number {
    return this.buffer.length;
  }

  get length(): number {
    return this.used;
  }

  /** The bytes written so far (a view, valid until the next write). */
  view(): Uint8Array {
    return this.buffer.subarray(0, this.used);
  }

  /** Takes back everything written after the first `length` bytes. */
  truncate(length: number): void {
    this.used = Math.min(this.used, Math.max(0, length));
  }

  private reserve(extra: number): void {
    const needed = this.used + extra;
    if (needed <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < needed) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.view());
    this.buffer = next;
  }

  byte(value: number): void {
    if (this.used === this.buffer.length) this.reserve(1);
    this.buffer[this.used++] = value;
  }

  bytes(value: Uint8Array): void {
    this.reserve(value.length);
    this.buffer.set(value, this.used);
    this.used += value.length;
  }

  text(value: string): void {
    const n = value.length;
    if (n <= 64) {
      // Short texts (keys, small values) are mostly ASCII: byte by byte beats a call out.
      this.reserve(n);
      const start = this.used;
      let i = 0;
      for (; i < n; i++) {
        const c = value.charCodeAt(i);
        if (c >= 0x80) break;
        this.buffer[start + i] = c;
      }
      if (i === n) {
        this.used += n;
        return;
      }
    }
    if (this.node) {
      const size = this.node.byteLength(value, 'utf8');
      this.reserve(size);
      this.node.from(this.buffer.buffer, this.buffer.byteOffset, this.buffer.length).write(value, this.used, size, 'utf8');
      this.used += size;
      return;
    }
    // UTF-8 takes at least one byte per UTF-16 unit; grow when encodeInto stops short (it
    // never splits a surrogate pair, so the rest can be sliced where it stopped).
    let rest = value;
    for (;;) {
      this.reserve(Math.max(rest.length, 4));
      const { read, written } = encoder.encodeInto(rest, this.buffer.subarray(this.used));
      this.used += written;
      if (read === rest.length) return;
      rest = rest.slice(read);
      this.reserve(rest.length * 3);
    }
  }
}

const CHUNK = 64 * 1024;

/**
 * Decodes UTF-8 (invalid sequences become U+FFFD, as TextDecoder does). Browsers decode a
 * large mixed text much faster in pieces: the ASCII pieces stay one-byte strings.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  if (nodeBuffer) return nodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('utf8');
  return decodeUtf8InPieces(bytes);
}

export function decodeUtf8InPieces(bytes: Uint8Array): string {
  const decoder = new TextDecoder();
  if (bytes.length <= CHUNK) return decoder.decode(bytes);
  let text = '';
  for (let offset = 0; offset < bytes.length; offset += CHUNK) {
    text += decoder.decode(bytes.subarray(offset, Math.min(bytes.length, offset + CHUNK)), { stream: true });
  }
  return text + decoder.decode();
}
