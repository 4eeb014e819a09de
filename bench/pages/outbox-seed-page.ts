// Runs in headless Chromium on the app's origin: signs a field agent in on the phone and fills
// his outbox folder with the app's own store, as captures that wait for their next retry.
import { OutboxItem } from '../../src/core/outbox/outbox-item';
import { OutboxStore } from '../../src/core/outbox/outbox-store';
import { OutboxKind, OutboxStatus, TransmissionErrorType } from '../../src/core/outbox/outbox-types';
import { SESSION_ID_KEY } from '../../src/core/api/api-service';
import { ACTIVE_USER_KEY } from '../../src/core/session/auth-repository';
import { codecForPlatform } from '../../src/core/storage/codec-for-platform';
import { OpfsDocuments } from '../../src/platform/files.browser';
import { CryptoRandom } from '../../src/platform/random';
import { BrowserSecureStorage } from '../../src/platform/secure-storage.browser';

export interface SeedRequest {
  tenant: string;
  username: string;
  count: number;
  /** Bytes of base64 photo text per capture; 0 for a capture of about 1 KB. */
  photoBytes: number;
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function photo(bytes: number, seed: number): string {
  const chars = new Array<string>(bytes);
  for (let i = 0; i < bytes; i++) chars[i] = alphabet[(i * 31 + seed * 7) % 64];
  return chars.join('');
}

async function seed(request: SeedRequest): Promise<number> {
  const files = new OpfsDocuments();
  const secureStorage = new BrowserSecureStorage();
  const store = new OutboxStore(files, codecForPlatform({ files, secureStorage, random: new CryptoRandom() }));
  await secureStorage.write(SESSION_ID_KEY, 'bench-session');
  await secureStorage.write(
    ACTIVE_USER_KEY,
    JSON.stringify({ sessionID: 'bench-session', name: 'Thandi', surname: 'Mokoena', email: request.username, subdomain: request.tenant, reasonFailure: '', role: 'FieldAgent' }),
  );
  const root = await navigator.storage.getDirectory();
  await root.removeEntry('outbox', { recursive: true }).catch(() => undefined);
  // Four photos (an applicant photo and three documents) share the capture's photo bytes.
  const quarter = Math.floor(request.photoBytes / 4);
  const photos = request.photoBytes > 0 ? [0, 1, 2, 3].map((k) => photo(quarter, k)) : [];
  const start = new Date(2026, 0, 15, 8, 0, 0).getTime();
  // Tried often enough that the back-off keeps every item waiting while the bench runs.
  const lastAttemptAt = new Date();
  for (let from = 0; from < request.count; from += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, request.count - from) }, (_, k) => {
        const i = from + k;
        const id = `tc-${String(i).padStart(5, '0')}`;
        const payload =
          photos.length > 0
            ? { clientReference: id, name: 'Thandi', surname: `Mokoena ${i}`, applicantPhoto: photos[0], supportingDocuments: photos.slice(1) }
            : { clientReference: id, name: 'Thandi', surname: `Mokoena ${i}`, note: 'x'.repeat(900) };
        return store.save(
          new OutboxItem({
            id,
            kind: OutboxKind.application,
            payload,
            createdAt: new Date(start + i * 60_000),
            tenantSubdomain: request.tenant,
            username: request.username,
            label: `Thandi Mokoena ${i}`,
            status: OutboxStatus.retryScheduled,
            attempts: 8,
            lastAttemptAt,
            lastError: 'Delivery was not confirmed. The app will try again.',
            errorType: TransmissionErrorType.serverUnreachable,
          }),
        );
      }),
    );
  }
  return request.count;
}

(window as unknown as { seedOutbox: typeof seed }).seedOutbox = seed;
