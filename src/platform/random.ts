/** UUIDs of version 4 and secure random bytes. */
export interface RandomSource {
  uuid(): string;
  bytes(length: number): Uint8Array;
}

export class CryptoRandom implements RandomSource {
  uuid(): string {
    return globalThis.crypto.randomUUID();
  }
  bytes(length: number): Uint8Array {
    return globalThis.crypto.getRandomValues(new Uint8Array(length));
  }
}

/** Deterministic ids for tests: "00000000-0000-4000-8000-000000000001", ... */
export class SequenceRandom implements RandomSource {
  private n = 0;
  uuid(): string {
    this.n += 1;
    return `00000000-0000-4000-8000-${this.n.toString(16).padStart(12, '0')}`;
  }
  bytes(length: number): Uint8Array {
    return globalThis.crypto.getRandomValues(new Uint8Array(length));
  }
}
