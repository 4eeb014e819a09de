/*
 * Runs the outbox store over the browser's own file storage and checks both what loads back and
 * what lies in the files. Each openStore call builds new file, key and codec objects, so reading
 * through a second store shows what was persisted, not what the first one held in memory. The
 * outbox folder is removed before each test, so no item carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OpfsDocuments } from '../../platform/files.browser';
import { CryptoRandom } from '../../platform/random';
import { BrowserSecureStorage } from '../../platform/secure-storage.browser';
import { OutboxItem } from '../outbox/outbox-item';
import { OutboxStore } from '../outbox/outbox-store';
import { OutboxKind, OutboxStatus } from '../outbox/outbox-types';
import { codecForPlatform } from './codec-for-platform';

/** A fresh page's view of the same storage: new handles, new key load. */
function openStore() {
  const platform = { files: new OpfsDocuments(), secureStorage: new BrowserSecureStorage(), random: new CryptoRandom() };
  // The platform parts come back beside the store, so a test can read a file's raw text without
  // the codec.
  return { ...platform, store: new OutboxStore(platform.files, codecForPlatform(platform)) };
}

/**
 * Two calls with the same arguments describe the same item, so a test can save one and compare or
 * delete with another.
 */
const item = (id: string, minute: number) =>
  new OutboxItem({
    id,
    kind: OutboxKind.application,
    payload: { clientReference: id, name: 'Thandi Mokoena', photo: 'x'.repeat(50_000) },
    createdAt: new Date(2026, 0, 15, 9, minute),
    tenantSubdomain: 'vrelanda',
    username: 'agent1@vrelanda.test',
    label: 'Thandi Mokoena',
    status: OutboxStatus.retryScheduled,
    attempts: 2,
  });

describe('outbox files in the browser', () => {
  beforeEach(async () => {
    const root = await navigator.storage.getDirectory();
    // removeEntry rejects when the folder does not exist yet, as on a first run; that is no
    // failure here.
    await root.removeEntry('outbox', { recursive: true }).catch(() => undefined);
  });

  it('survive a reload intact and encrypted', async () => {
    const first = openStore();
    // Saved in reverse, so the expected order a-1, a-2 cannot come from the order of saving.
    await first.store.save(item('a-2', 2));
    await first.store.save(item('a-1', 1));
    // A second save replaces the file whole through the temporary file.
    await first.store.save(item('a-1', 1).copyWith({ attempts: 3 }));

    const reloaded = openStore();
    const items = await reloaded.store.load('vrelanda');
    expect(items.map((i) => [i.id, i.attempts, i.damaged])).toEqual([
      ['a-1', 3, false],
      ['a-2', 2, false],
    ]);
    expect(items[0].toJson()).toEqual(item('a-1', 1).copyWith({ attempts: 3 }).toJson());

    const text = await reloaded.files.readText('outbox/vrelanda/a-1.json');
    expect(JSON.parse(text).format).toBe('tessavon.encrypted.v1');
    expect(text).not.toContain('Thandi');
    // The exact list also shows that no temporary file stays behind.
    const names = (await reloaded.files.list('outbox/vrelanda')).map((e) => e.name).sort();
    expect(names).toEqual(['a-1.json', 'a-2.json', 'index.json']);
  });

  it('overlapping saves of one item both succeed and the later call wins', async () => {
    const { store } = openStore();
    // The earlier call carries 400,000 characters and the later one an empty payload: without
    // ordering, the small write could finish first and be overwritten by the big one.
    const big = item('c-1', 1).copyWith({ attempts: 5, payload: { photo: 'y'.repeat(400_000) } });
    const small = item('c-1', 1).copyWith({ attempts: 6, payload: {} });
    await Promise.all([store.save(big), store.save(small)]);
    const [loaded] = await openStore().store.load('vrelanda');
    expect(loaded.attempts).toBe(6);
  });

  it('delete removes the file and tolerates a missing one', async () => {
    const { store, files } = openStore();
    await store.save(item('b-1', 1));
    await store.delete(item('b-1', 1));
    await store.delete(item('b-1', 1));
    expect(await files.exists('outbox/vrelanda/b-1.json')).toBe(false);
  });
});
