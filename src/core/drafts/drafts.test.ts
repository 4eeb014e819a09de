import { describe, expect, it } from 'vitest';
import { MemoryDocuments } from '../../platform/files.memory';
import { CryptoRandom } from '../../platform/random';
import { MemorySecureStorage } from '../../platform/secure-storage';
import { EncryptedJsonCodec } from '../storage/encrypted-json-codec';
import { ApplicationDraft } from './application-draft';
import { ApplicationDraftStore, INVALID_DRAFT_ID } from './application-draft-store';
import { DRAFT_STORAGE_TEXT, DraftStorageException } from './draft-storage-exception';
import { UserApplicationsCache } from './user-applications-cache';

function setup() {
  const files = new MemoryDocuments();
  const codec = () => new EncryptedJsonCodec(storage, new CryptoRandom());
  const storage = new MemorySecureStorage();
  return { files, codec, store: new ApplicationDraftStore(files, codec()), cache: new UserApplicationsCache(files, codec()) };
}

const draft = (id: string, minute: number, fields: Partial<ConstructorParameters<typeof ApplicationDraft>[0]> = {}) =>
  new ApplicationDraft({
    id,
    tenantSubdomain: 'vrelanda',
    username: 'agent1@vrelanda.test',
    createdAt: new Date(Date.UTC(2026, 0, 15, 8, 0)),
    modifiedAt: new Date(Date.UTC(2026, 0, 15, 8, minute)),
    data: { name: 'Thandi' },
    ...fields,
  });

describe('ApplicationDraft', () => {
  it.each([
    [{ name: '  Thandi ', surname: null }, 'Thandi'],
    [{ name: ' Thandi', surname: ' Mokoena ' }, 'Thandi Mokoena'],
    [{}, 'Incomplete application'],
  ])('labels %j as %s', (data, label) => {
    expect(draft('d', 0, { data }).applicantLabel).toBe(label);
  });

  it('reads defaults and refuses records without dates or with a list as data', () => {
    const json = draft('d', 5).toJson();
    expect(json.modifiedAt).toBe('2026-01-15T08:05:00.000Z');
    const { activeSection: _, data: __, ...bare } = json;
    expect(ApplicationDraft.fromJson(bare)).toMatchObject({ activeSection: 'partA', data: {}, completionPercentage: 0 });
    expect(ApplicationDraft.fromJson({ ...json, completionPercentage: 42.9 }).completionPercentage).toBe(42);
    expect(() => ApplicationDraft.fromJson({ ...json, createdAt: 'x' })).toThrow();
    expect(() => ApplicationDraft.fromJson({ ...json, data: [] })).toThrow();
  });
});

describe('ApplicationDraftStore', () => {
  it.each([
    ['vrelanda', 'vrelanda'],
    ['a b.c', 'a_b_c'],
    ['', '_default'],
  ])('stores tenant %j under drafts/%s, encrypted', async (tenant, folder) => {
    const { files, store } = setup();
    await store.save(draft('d-1', 0, { tenantSubdomain: tenant }));
    const text = await files.readText(`drafts/${folder}/d-1.draft`);
    expect(JSON.parse(text).format).toBe('tessavon.encrypted.v1');
    expect(text).not.toContain('Thandi');
  });

  it('lists only the user readable drafts, newest first, and leaves the unreadable file', async () => {
    const { files, store } = setup();
    await store.save(draft('older', 1));
    await store.save(draft('newer', 9));
    await store.save(draft('theirs', 5, { username: 'agent2@vrelanda.test' }));
    await files.writeText('drafts/vrelanda/plain.draft', JSON.stringify(draft('plain', 3).toJson()));
    await files.writeText('drafts/vrelanda/foreign.draft', '{"format":"tessavon.encrypted.v1","nonce":"AAAA","ciphertext":"","mac":"AAAAAAAAAAAAAAAAAAAAAA=="}');
    await files.writeText('drafts/vrelanda/left.draft.tmp', 'x');
    const listed = await store.loadAll('vrelanda', 'agent1@vrelanda.test');
    expect(listed.map((d) => d.id)).toEqual(['newer', 'plain', 'older']);
    expect(await files.exists('drafts/vrelanda/foreign.draft')).toBe(true);
  });

  it('raises DraftStorageException on a full disk and keeps the older file whole', async () => {
    const { files, store } = setup();
    await store.save(draft('d-1', 1, { data: { name: 'First' } }));
    files.failWrites = true;
    const failure = await store.save(draft('d-1', 2, { data: { name: 'Second' } })).catch((e) => e);
    expect(failure).toBeInstanceOf(DraftStorageException);
    expect(String(failure)).toBe(DRAFT_STORAGE_TEXT);
    files.failWrites = false;
    const [kept] = await store.loadAll('vrelanda', 'agent1@vrelanda.test');
    expect(kept.data).toEqual({ name: 'First' });
  });

  it('never brings a deleted draft back through a save that was under way', async () => {
    const { store } = setup();
    const d = draft('d-1', 1);
    await store.save(d);
    const saving = store.save(d.copyWith({ modifiedAt: new Date() }));
    const deleting = store.delete(d);
    await Promise.all([saving, deleting]);
    expect(await store.loadAll('vrelanda', 'agent1@vrelanda.test')).toEqual([]);
  });

  it('lists a draft whose save is under way as that save leaves it', async () => {
    const { files, store } = setup();
    await store.save(draft('d-1', 1, { data: { name: 'Before' } }));
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const write = files.writeText.bind(files);
    files.writeText = async (path, text) => {
      await gate;
      return write(path, text);
    };
    const saving = store.save(draft('d-1', 2, { data: { name: 'After' } }));
    const listing = store.loadAll('vrelanda', 'agent1@vrelanda.test');
    release();
    await saving;
    expect((await listing).map((d) => d.data.name)).toEqual(['After']);
  });

  it('loads one draft by id: the user\'s stored copy, else none', async () => {
    const { files, store } = setup();
    await store.save(draft('d-1', 1, { data: { name: 'Newest' } }));
    await store.save(draft('theirs', 1, { username: 'agent2@vrelanda.test' }));
    await files.writeText('drafts/vrelanda/broken.draft', 'x');
    expect((await store.load('vrelanda', 'agent1@vrelanda.test', 'd-1'))?.data).toEqual({ name: 'Newest' });
    for (const id of ['gone', 'theirs', 'broken', '../d-1']) expect(await store.load('vrelanda', 'agent1@vrelanda.test', id)).toBeNull();
  });

  it('refuses an id that is not a plain token', async () => {
    const { files, store } = setup();
    await expect(store.save(draft('../x', 1))).rejects.toThrow(INVALID_DRAFT_ID);
    expect(files.files.size).toBe(0);
  });
});

describe('UserApplicationsCache', () => {
  const rows = [{ uuId: 'a-1', name: 'Thandi' }];

  it('reads back only for the user who saved it', async () => {
    const { cache } = setup();
    expect(await cache.load('vrelanda', 'agent1@vrelanda.test')).toBeNull();
    await cache.save('vrelanda', rows, 'agent1@vrelanda.test');
    expect(await cache.load('vrelanda', 'agent1@vrelanda.test')).toEqual(rows);
    expect(await cache.load('vrelanda', 'agent2@vrelanda.test')).toBeNull();
  });

  it.each([
    ['a plain file', async (json: object, _codec: EncryptedJsonCodec) => JSON.stringify(json)],
    ['an envelope', (json: object, codec: EncryptedJsonCodec) => codec.encode(json as Record<string, unknown>)],
  ])('gives %s without a user name to the signed-in user and ties it to that user', async (_, write) => {
    const { files, cache, codec } = setup();
    await files.makeFolder('cache/vrelanda');
    const path = 'cache/vrelanda/user_applications.json';
    await files.writeText(path, await write({ cachedAt: '2026-01-15T09:00:00.000', data: rows }, codec()));
    expect(await cache.load('vrelanda', 'agent1@vrelanda.test')).toEqual(rows);
    const stored = await codec().decode(await files.readText(path));
    expect(stored).toMatchObject({ wasEncrypted: true, json: { username: 'agent1@vrelanda.test', data: rows } });
    expect(await cache.load('vrelanda', 'agent2@vrelanda.test')).toBeNull();
  });

  it('upgrades a plain file and reads a damaged one as empty', async () => {
    const { files, cache, codec } = setup();
    await files.makeFolder('cache/vrelanda');
    const path = 'cache/vrelanda/user_applications.json';
    await files.writeText(path, JSON.stringify({ cachedAt: 'x', username: 'u', data: rows }));
    expect(await cache.load('vrelanda', 'u')).toEqual(rows);
    expect((await codec().decode(await files.readText(path))).wasEncrypted).toBe(true);
    await files.writeText(path, 'damaged');
    expect(await cache.load('vrelanda', 'u')).toBeNull();
  });
});
