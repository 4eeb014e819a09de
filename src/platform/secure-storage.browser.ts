import { IdbStore } from './indexed-db';
import type { SecureStorage } from './secure-storage';

const WRAPPING_KEY = '__wrapping_key__';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Values sealed with an AES-GCM key kept in the same IndexedDB. The key is non-extractable (no
 * script can read its bytes out), not absent: a copy of the browser profile carries it and
 * decrypts the values.
 */
export class BrowserSecureStorage implements SecureStorage {
  private readonly store = new IdbStore('secure-storage', 'values');
  private key: Promise<CryptoKey> | null = null;

  /** Starts opening the database ahead of the first read; a failure shows at that read. */
  open(): void {
    this.store.open().catch(() => undefined);
  }

  private wrappingKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = (async () => {
        const existing = await this.store.get<CryptoKey>(WRAPPING_KEY);
        if (existing) return existing;
        const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        // Another tab may have created one first; keep whichever landed.
        return this.store.putIfAbsent(WRAPPING_KEY, fresh);
      })();
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const sealed = await this.store.get<SealedValue>(`v:${key}`);
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await this.wrappingKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.wrappingKey(),
      new TextEncoder().encode(value),
    );
    await this.store.put(`v:${key}`, { iv, data } satisfies SealedValue);
  }

  async delete(key: string): Promise<void> {
    await this.store.delete(`v:${key}`);
  }
}
