import type { RandomSource } from '../../platform/random';
import type { SecureStorage } from '../../platform/secure-storage';
import { isJsonMap, JsonShapeError, type JsonMap } from '../models/json-reader';
import { base64ToBytes, bytesToBase64 } from './base64';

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

  async encode(json: JsonMap): Promise<string> {
    const nonce = this.random.bytes(NONCE_BYTES);
    const plain = new TextEncoder().encode(JSON.stringify(json));
    const key = await this._key();
    const sealed = new Uint8Array(
      await subtle().encrypt({ name: 'AES-GCM', iv: nonce as BufferSource, tagLength: TAG_BYTES * 8 }, key, plain),
    );
    const cut = sealed.length - TAG_BYTES;
    // Base64 text needs no JSON escaping, so the envelope is assembled directly.
    return (
      `{"format":"${ENVELOPE_FORMAT}","nonce":"${bytesToBase64(nonce)}",` +
      `"ciphertext":"${bytesToBase64(sealed.subarray(0, cut))}","mac":"${bytesToBase64(sealed.subarray(cut))}"}`
    );
  }

  async decode(text: string): Promise<DecodedLocalJson> {
    const outer = parseObject(text, 'file');
    if (outer.format !== ENVELOPE_FORMAT) return { json: { ...outer }, wasEncrypted: false };
    const ciphertext = base64ToBytes(textForm(outer.ciphertext), 'ciphertext');
    const nonce = base64ToBytes(textForm(outer.nonce), 'nonce');
    const mac = base64ToBytes(textForm(outer.mac), 'mac');
    const key = await this._key();
    if (mac.length !== TAG_BYTES || nonce.length === 0) throw new EnvelopeAuthenticationError();
    const sealed = new Uint8Array(ciphertext.length + TAG_BYTES);
    sealed.set(ciphertext);
    sealed.set(mac, ciphertext.length);
    let plain: ArrayBuffer;
    try {
      plain = await subtle().decrypt({ name: 'AES-GCM', iv: nonce as BufferSource, tagLength: TAG_BYTES * 8 }, key, sealed);
    } catch {
      throw new EnvelopeAuthenticationError();
    }
    return { json: { ...parseObject(new TextDecoder().decode(plain), 'envelope content') }, wasEncrypted: true };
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
