/*
 * Exercises the encrypted JSON codec over in-memory storage: round trips, plain JSON, the order in
 * which failures surface, and key creation under concurrency. Key loads are remembered per storage
 * object, so codecs over one object share a key or a failure, while a new object starts a new
 * load; several tests are built on that difference. A helper seals values directly with Web
 * Crypto, to produce content the codec itself would not write. The shared format cases are
 * registered at the end.
 */
import { describe, expect, it } from 'vitest';
import { LocalLocks } from '../../platform/files';
import { CryptoRandom } from '../../platform/random';
import { MemorySecureStorage, type SecureStorage } from '../../platform/secure-storage';
import { Base64FormatError } from './base64';
import { envelopeFormatCases } from './testing/envelope-format-cases';
import {
  DATA_KEY_NAME,
  EncryptedJsonCodec,
  EnvelopeAuthenticationError,
  KeyLengthError,
} from './encrypted-json-codec';

const random = new CryptoRandom();
/**
 * Without an argument each call gets its own empty storage, and therefore a different key.
 */
const codecOn = (storage: SecureStorage = new MemorySecureStorage()) => new EncryptedJsonCodec(storage, random);

/** Seals any JSON value under the key that the storage holds, as a foreign writer would. */
async function sealRaw(storage: MemorySecureStorage, value: unknown): Promise<string> {
  // The key must already exist, so a codec has to have encoded something over this storage first.
  const raw = Uint8Array.from(atob(storage.values.get(DATA_KEY_NAME)!), (c) => c.charCodeAt(0));
  const key = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt']);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  // Web Crypto returns the ciphertext with the 16-byte tag appended, so both envelope members are
  // cut from this one array.
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(JSON.stringify(value))),
  );
  const b64 = (b: Uint8Array) => btoa(String.fromCharCode(...b));
  return JSON.stringify({
    format: 'tessavon.encrypted.v1',
    nonce: b64(iv),
    ciphertext: b64(sealed.subarray(0, sealed.length - 16)),
    mac: b64(sealed.subarray(sealed.length - 16)),
  });
}

describe('EncryptedJsonCodec', () => {
  it('round-trips with a fresh nonce each time and keeps the key in secure storage', async () => {
    const storage = new MemorySecureStorage();
    const codec = codecOn(storage);
    const value = { name: 'Thandi', n: 3, nested: { list: [1, 'two', null] } };
    const a = await codec.encode(value);
    const b = await codec.encode(value);
    expect(a).not.toBe(b);
    // The order counts as well as the names: decode has a quick path that recognises just this
    // layout, and any other goes through JSON.parse.
    expect(Object.keys(JSON.parse(a))).toEqual(['format', 'nonce', 'ciphertext', 'mac']);
    expect(a).not.toContain('Thandi');
    // 32 key bytes make 11 groups of three, the last one padded, and 11 * 4 = 44 characters.
    expect(storage.values.get(DATA_KEY_NAME)).toHaveLength(44);
    // A later run (a new codec over the same storage) reads both.
    const nextRun = new MemorySecureStorage();
    // The key text is copied into a new storage object because the old object's load is
    // remembered; reusing it would never read the stored text again.
    nextRun.values.set(DATA_KEY_NAME, storage.values.get(DATA_KEY_NAME)!);
    const later = codecOn(nextRun);
    for (const text of [a, b]) expect(await later.decode(text)).toEqual({ json: value, wasEncrypted: true });
  });

  it.each([
    ['no format member', { a: 1 }],
    ['another format', { format: 'other', a: 1 }],
    ['a format that is not text', { format: 1 }],
  ])('accepts plain JSON with %s as not encrypted', async (_, value) => {
    const storage = new MemorySecureStorage();
    expect(await codecOn(storage).decode(JSON.stringify(value))).toEqual({ json: value, wasEncrypted: false });
    // Plain JSON returns before the key is asked for, so reading it must not create one.
    expect(storage.values.size).toBe(0);
  });

  it('fails on changed ciphertext, another key, bad base64 and non-objects', async () => {
    const storage = new MemorySecureStorage();
    const codec = codecOn(storage);
    const envelope = JSON.parse(await codec.encode({ a: 'some text to hide' }));
    // Swaps the first character for another valid one, so the text still decodes and the failure
    // has to come from the tag check.
    const flip = (s: string) => (s[0] === 'A' ? 'B' : 'A') + s.slice(1);
    await expect(codec.decode(JSON.stringify({ ...envelope, ciphertext: flip(envelope.ciphertext) }))).rejects.toThrow(
      EnvelopeAuthenticationError,
    );
    // The new codec has empty storage and makes its own key, so an intact envelope fails to
    // verify.
    await expect(codecOn().decode(JSON.stringify(envelope))).rejects.toThrow(EnvelopeAuthenticationError);
    await expect(codec.decode(JSON.stringify({ ...envelope, nonce: 'not*base64' }))).rejects.toThrow(Base64FormatError);
    await expect(codec.decode('[1,2]')).rejects.toThrow(/a JSON object/);
    await expect(codec.decode('not json')).rejects.toThrow(SyntaxError);
    // This envelope verifies correctly, which shows that the object check also applies to the
    // decrypted content.
    await expect(codec.decode(await sealRaw(storage, [1, 2]))).rejects.toThrow(/a JSON object/);
  });

  it('reports a damaged member or a value JSON cannot hold before a missing key', async () => {
    const envelope = JSON.parse(await codecOn().encode({ a: 1 }));
    const failing: SecureStorage = {
      read: async () => {
        throw new Error('secure storage is locked');
      },
      write: async () => undefined,
      delete: async () => undefined,
    };
    const codec = new EncryptedJsonCodec(failing, random);
    // "a*bc" has a valid length, so it gets past the early size calculation. Its bad character is
    // found once the key load has failed, when decode checks the ciphertext before rethrowing.
    await expect(codec.decode(JSON.stringify({ ...envelope, ciphertext: 'a*bc' }))).rejects.toThrow(Base64FormatError);
    await expect(codec.decode(JSON.stringify(envelope))).rejects.toThrow('secure storage is locked');
    // The key load fails here too, but encode then writes the value once to a throwaway writer,
    // and the BigInt's TypeError replaces the storage error.
    await expect(codec.encode({ n: 1n })).rejects.toThrow(TypeError);
    await expect(codec.encode({ n: 1 })).rejects.toThrow('secure storage is locked');
  });

  it('treats a stored empty key as none and makes a new one', async () => {
    const storage = new MemorySecureStorage();
    const old = await codecOn(storage).encode({ a: 1 });
    const fresh = new MemorySecureStorage();
    fresh.values.set(DATA_KEY_NAME, '');
    const codec = codecOn(fresh);
    await codec.encode({ b: 2 });
    expect(fresh.values.get(DATA_KEY_NAME)).toHaveLength(44);
    // The old text was sealed under the first storage's key, so this failure shows that the
    // replacement key is a different one.
    await expect(codec.decode(old)).rejects.toThrow(EnvelopeAuthenticationError);
  });

  it('refuses a key of the wrong length, and remembers a failed load while plain JSON still reads', async () => {
    const storage = new MemorySecureStorage();
    // The text is 16 bytes long, valid base64 once encoded, but half of the 32 bytes required.
    storage.values.set(DATA_KEY_NAME, btoa('sixteen byte key'));
    const codec = codecOn(storage);
    await expect(codec.encode({ a: 1 })).rejects.toThrow(KeyLengthError);
    // The stored key is now the right length, yet even a new codec fails, because the rejected
    // load stays remembered for this storage object.
    storage.values.set(DATA_KEY_NAME, btoa('x'.repeat(32)));
    await expect(codecOn(storage).encode({ a: 1 })).rejects.toThrow(KeyLengthError);
    expect((await codec.decode('{"a":1}')).json).toEqual({ a: 1 });
  });

  it('makes one key for concurrent first uses, across codecs and across tabs sharing storage', async () => {
    const shared = new Map<string, string>();
    let writes = 0;
    // Each tab has its own storage object over the same backing store, with slow reads.
    const tab = (): SecureStorage => ({
      read: async (k) => {
        // The pause makes the first reads of both tabs overlap, so each finds no key before either
        // has written one.
        await new Promise((r) => setTimeout(r, 5));
        return shared.get(k) ?? null;
      },
      write: async (k, v) => {
        writes += 1;
        shared.set(k, v);
      },
      delete: async (k) => void shared.delete(k),
    });
    const locks = new LocalLocks();
    const lock = <T>(work: () => Promise<T>) => locks.run('key', work);
    const tabA = tab();
    const tabB = tab();
    // The two codecs of a tab share one load through their storage object. The tabs load
    // separately, and just the common lock keeps them from both writing.
    const codecs = [tabA, tabA, tabB, tabB].map((s) => new EncryptedJsonCodec(s, random, lock));
    const texts = await Promise.all(codecs.map((c, i) => c.encode({ i })));
    // The tab that gets the lock second reads the storage again inside it and takes the key
    // already there.
    expect(writes).toBe(1);
    // Decoding across tabs, in both directions, shows that they ended up with the same key and not
    // merely with one write.
    expect((await codecs[3].decode(texts[0])).json).toEqual({ i: 0 });
    expect((await codecs[0].decode(texts[2])).json).toEqual({ i: 2 });
  });
});

describe('the stored format', envelopeFormatCases);
