import type { RandomSource } from '../../platform/random';
import type { SecureStorage } from '../../platform/secure-storage';
import { isJsonMap, JsonShapeError, type JsonMap } from '../models/json-reader';
import { base64DecodedLength, base64Into, base64ToBytes, bytesToBase64 } from './base64';
import { estimatedJsonBytes, writeJson } from './json-utf8';
import { decodeUtf8, Utf8Writer } from './utf8';

export const ENVELOPE_FORMAT = 'tessavon.encrypted.v1';
export const DATA_KEY_NAME = 'jnvvxgha_hucnr_xeks_bqo_s6';
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

/** The result of reading a stored JSON file. */
export interface DecodedLocalJson {
  readonly json: JsonMap;
  /** True when the text was an envelope, false when it was plain JSON. */
  readonly wasEncrypted: boolean;
}

/** An envelope whose tag does not verify: changed, or written under another key. */
export class EnvelopeAuthenticationError extends Error {
  constructor() {
    super('The stored data could not be authenticated.');
    this.name = 'EnvelopeAuthenticationError';
  }
}

export class KeyLengthError extends Error {
  constructor(length: number) {
    super(`The data-encryption key has ${length} bytes instead of ${KEY_BYTES}.`);
    this.name = 'KeyLengthError';
  }
}

/** Runs key creation so that no other tab creates a key at the same time. */
export type KeyCreationLock = <T>(work: () => Promise<T>) => Promise<T>;

const runDirectly: KeyCreationLock = (work) => work();

// One load per secure storage, shared by every codec of the run; a failure is kept too.
const keyLoads = new WeakMap<SecureStorage, Promise<CryptoKey>>();

const subtle = () => globalThis.crypto.subtle;

/** Turns JSON objects into the encrypted envelope text and back (AES-256-GCM). */
export class EncryptedJsonCodec {
  constructor(
    private readonly secureStorage: SecureStorage,
    private readonly random: RandomSource,
    private readonly lock: KeyCreationLock = runDirectly,
  ) {}

  /**
   * The envelope text of a JSON object. Values may hold `RawJson`, text already in
   * compact JSON form, which goes into the plaintext as it is.
   */
  async encode(json: JsonMap): Promise<string> {
    const nonce = this.random.bytes(NONCE_BYTES);
    let key: CryptoKey;
    try {
      key = await this._key();
    } catch (error) {
      // A value JSON cannot hold is reported before a missing key.
      writeJson(json, new Utf8Writer());
      throw error;
    }
    // From here to the cipher call nothing waits, so no other encode can use the scratch,
    // and the cipher copies its input when called (tested), so it is free again at once.
    const plain = scratch.writer(estimatedJsonBytes(json) + 64);
    writeJson(json, plain);
    const sealing = subtle().encrypt(
      { name: 'AES-GCM', iv: nonce as BufferSource, tagLength: TAG_BYTES * 8 },
      key,
      plain.view() as BufferSource,
    );
    scratch.release(plain);
    const sealed = new Uint8Array(await sealing);
    const cut = sealed.length - TAG_BYTES;
    // Base64 text needs no JSON escaping, so the envelope is assembled directly.
    return (
      `${ENVELOPE_HEAD}${bytesToBase64(nonce)}${CIPHERTEXT_KEY}${bytesToBase64(sealed.subarray(0, cut))}` +
      `${MAC_KEY}${bytesToBase64(sealed.subarray(cut))}${ENVELOPE_TAIL}`
    );
  }

  async decode(text: string): Promise<DecodedLocalJson> {
    let members = exactEnvelope(text);
    if (!members) {
      const outer = parseObject(text, 'file');
      if (outer.format !== ENVELOPE_FORMAT) return { json: { ...outer }, wasEncrypted: false };
      members = { nonce: textForm(outer.nonce), ciphertext: textForm(outer.ciphertext), mac: textForm(outer.mac) };
    }
    const nonce = base64ToBytes(members.nonce, 'nonce');
    const mac = base64ToBytes(members.mac, 'mac');
    const cipherLength = base64DecodedLength(members.ciphertext, 'ciphertext');
    let key: CryptoKey;
    try {
      key = await this._key();
    } catch (error) {
      // A damaged member is reported before a missing key.
      base64ToBytes(members.ciphertext, 'ciphertext');
      throw error;
    }
    // The ciphertext goes straight into the buffer the cipher reads, the tag after it;
    // as in encode, nothing waits between filling the scratch and the cipher call.
    const sealed = scratch.bytes(cipherLength + TAG_BYTES);
    base64Into(members.ciphertext, sealed, 0, 'ciphertext');
    if (mac.length !== TAG_BYTES || nonce.length === 0) throw new EnvelopeAuthenticationError();
    sealed.set(mac, cipherLength);
    const opening = subtle().decrypt(
      { name: 'AES-GCM', iv: nonce as BufferSource, tagLength: TAG_BYTES * 8 },
      key,
      sealed as BufferSource,
    );
    let plain: ArrayBuffer;
    try {
      plain = await opening;
    } catch {
      throw new EnvelopeAuthenticationError();
    }
    return { json: parseObject(decodeUtf8(new Uint8Array(plain)), 'envelope content'), wasEncrypted: true };
  }

  /** The data-encryption key, loaded (or made) once per run for every codec. */
  _key(): Promise<CryptoKey> {
    let load = keyLoads.get(this.secureStorage);
    if (!load) {
      load = loadOrCreateKey(this.secureStorage, this.random, this.lock);
      keyLoads.set(this.secureStorage, load);
      // Remembered as it is; callers see the failure, nobody retries it this run.
      load.catch(() => undefined);
    }
    return load;
  }
}

async function loadOrCreateKey(
  storage: SecureStorage,
  random: RandomSource,
  lock: KeyCreationLock,
): Promise<CryptoKey> {
  let text = await storage.read(DATA_KEY_NAME);
  if (!text) {
    text = await lock(async () => {
      // Another tab may have made the key while this one waited for the lock.
      const stored = await storage.read(DATA_KEY_NAME);
      if (stored) return stored;
      const fresh = bytesToBase64(random.bytes(KEY_BYTES));
      await storage.write(DATA_KEY_NAME, fresh);
      return fresh;
    });
  }
  const raw = base64ToBytes(text, 'data-encryption key');
  if (raw.length !== KEY_BYTES) throw new KeyLengthError(raw.length);
  return subtle().importKey('raw', raw as BufferSource, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}

const ENVELOPE_HEAD = `{"format":"${ENVELOPE_FORMAT}","nonce":"`;
const CIPHERTEXT_KEY = '","ciphertext":"';
const MAC_KEY = '","mac":"';
const ENVELOPE_TAIL = '"}';

interface EnvelopeMembers {
  nonce: string;
  ciphertext: string;
  mac: string;
}

/**
 * The three members of an envelope laid out exactly as `encode` writes it, found without
 * parsing megabytes of base64 as JSON; null for any other layout (JSON.parse reads those).
 */
function exactEnvelope(text: string): EnvelopeMembers | null {
  if (!text.startsWith(ENVELOPE_HEAD) || !text.endsWith(ENVELOPE_TAIL)) return null;
  const nonceStart = ENVELOPE_HEAD.length;
  const nonceEnd = text.indexOf('"', nonceStart);
  if (nonceEnd < 0 || !text.startsWith(CIPHERTEXT_KEY, nonceEnd)) return null;
  const cipherStart = nonceEnd + CIPHERTEXT_KEY.length;
  const cipherEnd = text.indexOf('"', cipherStart);
  if (cipherEnd < 0 || !text.startsWith(MAC_KEY, cipherEnd)) return null;
  const macStart = cipherEnd + MAC_KEY.length;
  const macEnd = text.indexOf('"', macStart);
  if (macEnd !== text.length - ENVELOPE_TAIL.length) return null;
  // An escape would mean something else to JSON.parse.
  const escape = text.indexOf('\\', nonceStart);
  if (escape >= 0 && escape < macEnd) return null;
  return {
    nonce: text.slice(nonceStart, nonceEnd),
    ciphertext: text.slice(cipherStart, cipherEnd),
    mac: text.slice(macStart, macEnd),
  };
}

// Buffers of the last file's size, kept between calls: a fresh multi-megabyte buffer costs
// more to touch for the first time than the cipher takes to fill it. Very large ones go.
const KEEP_AT_MOST = 16 * 1024 * 1024;
const scratch = {
  plain: null as Utf8Writer | null,
  sealed: null as Uint8Array | null,
  writer(capacity: number): Utf8Writer {
    let writer = this.plain;
    this.plain = null;
    if (!writer || writer.capacity < capacity) writer = new Utf8Writer(capacity);
    writer.truncate(0);
    return writer;
  },
  release(writer: Utf8Writer): void {
    if (writer.capacity <= KEEP_AT_MOST) this.plain = writer;
  },
  bytes(length: number): Uint8Array {
    if (!this.sealed || this.sealed.length < length) {
      const fresh = new Uint8Array(length);
      if (length > KEEP_AT_MOST) return fresh;
      this.sealed = fresh;
    }
    return this.sealed.subarray(0, length);
  },
};

function parseObject(text: string, what: string): JsonMap {
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new JsonShapeError(what, 'a JSON object', value);
  return value;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
