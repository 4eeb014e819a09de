/*
 * Registers test cases that hold the encrypted envelope format steady in both directions. Stored
 * envelopes must decode to their recorded values, and newly written ones must open in a separate
 * reader built only on JSON, base64 and Web Crypto. Both sides use the fixture's key, which is put
 * into memory storage before a codec is created. No case is registered until a test file calls the
 * exported function.
 */
import { expect, it } from 'vitest';
import { MemoryDocuments } from '../../../platform/files.memory';
import { CryptoRandom } from '../../../platform/random';
import { MemorySecureStorage } from '../../../platform/secure-storage';
import { OutboxItem } from '../../outbox/outbox-item';
import { OutboxStore } from '../../outbox/outbox-store';
import { DATA_KEY_NAME, EncryptedJsonCodec } from '../encrypted-json-codec';
import { firstDifference } from './bytes';
import fixture from './envelopes-v1.json';

// Envelopes written by the codec as it was before its encoding was rewritten, with their key.
const cases = fixture.cases as Array<{ name: string; value: Record<string, unknown>; envelope: string }>;

/**
 * Each call gives a codec with its own storage, so nothing cached in one case can help another.
 */
function codecWithFixtureKey(): EncryptedJsonCodec {
  const storage = new MemorySecureStorage();
  storage.values.set(DATA_KEY_NAME, fixture.key);
  return new EncryptedJsonCodec(storage, new CryptoRandom());
}

/**
 * atob returns one character per byte, so each char code is the byte itself: "AQI=" gives 1, 2.
 */
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** The envelope read the way the earlier version read it: JSON, base64, AES-GCM, JSON. */
async function readAsBefore(envelope: string): Promise<{ plain: Uint8Array; value: unknown }> {
  const outer = JSON.parse(envelope);
  const key = await crypto.subtle.importKey('raw', fromBase64(fixture.key), 'AES-GCM', false, ['decrypt']);
  // Web Crypto expects the 16-byte tag directly after the ciphertext, while the envelope keeps the
  // two in separate fields.
  const sealed = new Uint8Array([...fromBase64(outer.ciphertext), ...fromBase64(outer.mac)]);
  const plain = new Uint8Array(
    await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(outer.nonce), tagLength: 128 }, key, sealed),
  );
  return { plain, value: JSON.parse(new TextDecoder().decode(plain)) };
}

/** Both directions: earlier files read now, and files written now read as before. */
export function envelopeFormatCases(): void {
  it.each(cases)('an envelope written before reads the same now: $name', async ({ value, envelope }) => {
    expect(await codecWithFixtureKey().decode(envelope)).toEqual({ json: value, wasEncrypted: true });
  });

  it.each(cases)('an envelope written now reads as before, byte for byte: $name', async ({ value }) => {
    const envelope = await codecWithFixtureKey().encode(value);
    // JSON.parse keeps the order of these keys, so this fixes the order of the fields in the text,
    // not just their presence.
    expect(Object.keys(JSON.parse(envelope))).toEqual(['format', 'nonce', 'ciphertext', 'mac']);
    // Equal only when the envelope is compact JSON, with no extra spaces or needless escapes.
    expect(envelope).toBe(JSON.stringify(JSON.parse(envelope)));
    const { plain, value: read } = await readAsBefore(envelope);
    expect(read).toEqual(value);
    // toEqual ignores key order and the spelling of escapes; comparing the decrypted bytes catches
    // both.
    expect(firstDifference(plain, new TextEncoder().encode(JSON.stringify(value)))).toBe(-1);
  });

  it('reads envelopes of any other layout through JSON.parse', async () => {
    // The case is found by its name in the fixture; renaming it there makes this line throw.
    const { value, envelope } = cases.find((c) => c.name === 'texts with escapes')!;
    const outer = JSON.parse(envelope);
    const layouts = [
      JSON.stringify(outer, null, 2),
      JSON.stringify({ mac: outer.mac, ciphertext: outer.ciphertext, nonce: outer.nonce, format: outer.format }),
      `${envelope} `,
      // An escaped "/" is still base64 to JSON.parse.
      envelope.replace(/\//g, '\\/'),
    ];
    for (const text of layouts) expect((await codecWithFixtureKey().decode(text)).json).toEqual(value);
  });

  it('keeps overlapping encodes and decodes apart', async () => {
    const codec = codecWithFixtureKey();
    // Each value has its own letter and length, from 100,000 "A" to 155,000 "L", so bytes leaking
    // from one call into another would change a result.
    const values = Array.from({ length: 12 }, (_, i) => ({ i, photo: String.fromCharCode(65 + i).repeat(100_000 + i * 5_000) }));
    const envelopes = await Promise.all(values.map((v) => codec.encode(v)));
    const decoded = await Promise.all(envelopes.map((e) => codec.decode(e)));
    expect(decoded.map((d) => d.json)).toEqual(values);
  });

  // This tests the platform's cipher rather than the codec: the input is overwritten right after
  // each call, before its promise is awaited. A cipher that read its input later would seal nines
  // instead of sevens, or fail to authenticate the zeroed ciphertext.
  it('relies on a cipher that copies its input when called', async () => {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const iv = new Uint8Array(12);
    const data = new Uint8Array(1 << 20).fill(7);
    const sealing = crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, data);
    data.fill(9);
    const sealed = new Uint8Array(await sealing);
    const opening = crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed);
    sealed.fill(0);
    expect(new Uint8Array(await opening).every((b) => b === 7)).toBe(true);
  });

  it('outbox item files keep their form through the store', async () => {
    const storage = new MemorySecureStorage();
    storage.values.set(DATA_KEY_NAME, fixture.key);
    const files = new MemoryDocuments();
    const store = new OutboxStore(files, new EncryptedJsonCodec(storage, new CryptoRandom()));
    const stored = cases.filter((c) => c.name.startsWith('outbox item'));
    // Without this, a fixture with no matching names would skip the loop and pass unchecked.
    expect(stored.length).toBeGreaterThan(0);
    for (const { value, envelope } of stored) {
      const item = OutboxItem.fromJson((await codecWithFixtureKey().decode(envelope)).json);
      expect(item.toJson()).toEqual(value);
      // Saved twice, as an attempt does: the payload's encoding is reused the second time.
      await store.save(item.copyWith({ attempts: 7 }));
      // The last save restores the original attempts, so the file must match the fixture value
      // again and keep nothing of the 7.
      await store.save(item);
      // Covers only the empty case of tenantFolderName, so fixture tenants must need no replaced
      // characters.
      const folder = item.tenantSubdomain === '' ? '_default' : item.tenantSubdomain;
      const { plain } = await readAsBefore(await files.readText(`outbox/${folder}/${item.id}.json`));
      expect(firstDifference(plain, new TextEncoder().encode(JSON.stringify(value)))).toBe(-1);
    }
  });
}
