// Runs in Node and in the browser page alike: no Node imports here.
import { DATA_KEY_NAME, EncryptedJsonCodec } from '../src/core/storage/encrypted-json-codec.ts';
import { CryptoRandom } from '../src/platform/random.ts';
import { MemorySecureStorage } from '../src/platform/secure-storage.ts';

export interface EnvelopeSamples {
  envelope: number[];
  roundTrip: number[];
  rawAesGcm: number[];
  /** What each side got back equals what it was given, in every run. */
  checks: { envelope: boolean; roundTrip: boolean; rawAesGcm: boolean };
  plaintextBytes: number;
}

/** A capture as the outbox stores it: form fields and about 2 MB of base64 photos. */
export function capturePayload(): Record<string, unknown> {
  const photo = (seed: number, bytes: number) => {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    const chars = new Array<string>(Math.ceil(bytes / 3) * 4);
    for (let i = 0; i < chars.length; i++) chars[i] = alphabet[(i * 31 + seed * 7) % 64];
    return chars.join('');
  };
  return {
    clientReference: '6f1c2a9e-8d0b-4c57-9a43-3e7b1d2c5f80',
    name: 'Zoë Nomsa',
    surname: 'Mokoena-Ndlovu',
    idNumber: '8001015009087',
    physicalAddress: '17 Church Street, Ward 4',
    householdOccupants: Array.from({ length: 4 }, (_, i) => ({
      occupantId: `000101000000${i}`,
      occupantInitials: 'B',
      occupantSurname: 'Mokoena',
      occupantGrossMonthlyIncome: String(1200 + i),
    })),
    applicantPhoto: photo(1, 400 * 1024),
    supportingDocuments: [photo(2, 600 * 1024), photo(3, 600 * 1024)],
    comment: 'Applicant asked for a follow-up visit — “Monday” at 10:00.',
  };
}

const now = () => performance.now();

/**
 * Times, interleaved round by round after a warm-up: the codec's encode and decode; the
 * unavoidable round trip of the same object (JSON, UTF-8, AES-GCM and back); and raw AES-GCM
 * of the plaintext bytes alone.
 */
export async function envelopeRounds(warmup: number, runs: number): Promise<EnvelopeSamples> {
  const storage = new MemorySecureStorage();
  const keyBytes = crypto.getRandomValues(new Uint8Array(32));
  let keyText = '';
  for (const b of keyBytes) keyText += String.fromCharCode(b);
  storage.values.set(DATA_KEY_NAME, btoa(keyText));
  const codec = new EncryptedJsonCodec(storage, new CryptoRandom());
  await codec._key();
  const key = await crypto.subtle.importKey('raw', keyBytes, 'AES-GCM', false, ['encrypt', 'decrypt']);
  const payload = capturePayload();
  const expected = JSON.stringify(payload);
  const plainBytes = new TextEncoder().encode(expected);

  const result: EnvelopeSamples = {
    envelope: [],
    roundTrip: [],
    rawAesGcm: [],
    checks: { envelope: true, roundTrip: true, rawAesGcm: true },
    plaintextBytes: plainBytes.length,
  };
  const sides: Array<[keyof EnvelopeSamples['checks'], () => Promise<boolean>]> = [
    [
      'envelope',
      async () => {
        const start = now();
        const back = await codec.decode(await codec.encode(payload));
        const took = now() - start;
        if (round >= warmup) result.envelope.push(took);
        return back.wasEncrypted && JSON.stringify(back.json) === expected;
      },
    ],
    [
      'roundTrip',
      async () => {
        const start = now();
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(JSON.stringify(payload)));
        const opened = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed);
        const back = JSON.parse(new TextDecoder().decode(opened));
        const took = now() - start;
        if (round >= warmup) result.roundTrip.push(took);
        return JSON.stringify(back) === expected;
      },
    ],
    [
      'rawAesGcm',
      async () => {
        const start = now();
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plainBytes);
        const opened = new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed));
        const took = now() - start;
        if (round >= warmup) result.rawAesGcm.push(took);
        return opened.length === plainBytes.length && opened.every((b, i) => b === plainBytes[i]);
      },
    ],
  ];
  let round = 0;
  for (; round < warmup + runs; round++) {
    for (let i = 0; i < sides.length; i++) {
      const [name, side] = sides[(round + i) % sides.length];
      if (!(await side())) result.checks[name] = false;
    }
  }
  return result;
}
