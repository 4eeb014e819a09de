import { describe, expect, it } from 'vitest';
import { MemoryDocuments } from '../../platform/files.memory';
import { CryptoRandom } from '../../platform/random';
import { MemorySecureStorage } from '../../platform/secure-storage';
import { EncryptedJsonCodec } from '../storage/encrypted-json-codec';
import { OutboxItem } from './outbox-item';
import { OutboxState } from './outbox-state';
import { DAMAGED_ERROR, DAMAGED_LABEL, INVALID_REFERENCE_ERROR, OutboxStore } from './outbox-store';
import { OutboxKind, OutboxStatus, TransmissionErrorType } from './outbox-types';
import { shownItem } from './shown-items';
import { SubmissionReceipt } from './submission-receipt';

const base = { id: 'a1', payload: { x: 'é' }, createdAt: '2026-01-15T11:00:00.000' };

describe('OutboxItem JSON', () => {
  it.each([
    ['pending', OutboxStatus.queued],
    ['sent', OutboxStatus.serverReceived],
    ['duplicate', OutboxStatus.rejectedByServer],
    ['failed', OutboxStatus.rejectedByServer],
    ['needsAuth', OutboxStatus.requiresAttention],
    ['retryScheduled', OutboxStatus.retryScheduled],
    ['bogus', OutboxStatus.savedOnDevice],
    [null, OutboxStatus.savedOnDevice],
  ])('reads the stored status %s', (status, expected) => {
    expect(OutboxItem.fromJson({ ...base, status }).status).toBe(expected);
  });

  it('reads defaults, unknown kinds, fractional and missing sizes', () => {
    const item = OutboxItem.fromJson({ ...base, kind: 'photo', payloadSizeBytes: 12.7, lastAttemptAt: 'soon' });
    expect(item).toMatchObject({ kind: OutboxKind.application, label: 'Capture', username: '', attempts: 0 });
    expect(item.payloadSizeBytes).toBe(12);
    expect(item.lastAttemptAt).toBeNull();
    // {"x":"é"} is 10 bytes in UTF-8.
    expect(OutboxItem.fromJson(base).payloadSizeBytes).toBe(10);
  });

  it.each([
    ['no payload', { id: 'a', createdAt: base.createdAt }],
    ['a list payload', { ...base, payload: [] }],
    ['an unparsable createdAt', { ...base, createdAt: 'yesterday' }],
    ['a numeric id', { ...base, id: 7 }],
    ['a lastAttemptAt that is not text', { ...base, lastAttemptAt: 5 }],
  ])('refuses a record with %s', (_, json) => {
    expect(() => OutboxItem.fromJson(json as never)).toThrow();
  });

  it('round-trips every field, keeps the size after the payload is emptied, and copies with clears', () => {
    const receipt = SubmissionReceipt.fromJson({
      uuid: 'u-9',
      applicationNumber: 'N1',
      clientReference: 'a1',
      receivedAt: '2026-01-15T11:00:00+02:00',
    });
    expect(receipt.applicationId).toBe('u-9');
    expect(receipt.toJson().receivedAt).toBe('2026-01-15T09:00:00.000Z');
    const item = OutboxItem.fromJson(base).copyWith({
      status: OutboxStatus.serverReceived,
      attempts: 2,
      lastAttemptAt: new Date(2026, 0, 15, 11, 5),
      lastError: 'x',
      errorType: TransmissionErrorType.serverFault,
      payload: {},
      receipt,
    });
    const json = item.toJson();
    expect(Object.keys(json)).toHaveLength(15);
    expect(json.createdAt).toBe('2026-01-15T11:00:00.000');
    expect(json.payloadSizeBytes).toBe(10);
    expect(OutboxItem.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
    const cleared = item.copyWith({ lastError: 'y', clearLastError: true, clearErrorType: true });
    expect([cleared.lastError, cleared.errorType]).toEqual([null, null]);
  });

  it('counts pending, problem, badge and receipts', () => {
    const make = (status: OutboxStatus) => shownItem(OutboxItem.fromJson({ ...base, status }));
    const state = new OutboxState(
      [OutboxStatus.queued, OutboxStatus.requiresAttention, OutboxStatus.rejectedByServer, OutboxStatus.serverReceived].map(make),
    );
    expect([state.pendingCount, state.problemCount, state.badgeCount, state.receiptCount]).toEqual([1, 2, 3, 0]);
  });
});

describe('OutboxStore', () => {
  const setup = () => {
    let now = new Date(2026, 0, 15, 12, 0);
    const files = new MemoryDocuments(() => now);
    const codec = new EncryptedJsonCodec(new MemorySecureStorage(), new CryptoRandom());
    const store = new OutboxStore(files, codec, () => now);
    const item = (id: string, tenant: string, minute = 0) =>
      new OutboxItem({
        id,
        kind: OutboxKind.inspection,
        payload: { id },
        createdAt: new Date(2026, 0, 15, 10, minute),
        tenantSubdomain: tenant,
        username: 'u@x.test',
        label: id,
      });
    return { files, codec, store, item, setNow: (d: Date) => (now = d) };
  };

  it.each([
    ['', '_default'],
    ['vrelanda', 'vrelanda'],
    ['a.b c', 'a_b_c'],
  ])('keeps tenant %j in folder %s, encrypted', async (tenant, folder) => {
    const { files, store, item } = setup();
    await store.save(item('id-1', tenant));
    const text = await files.readText(`outbox/${folder}/id-1.json`);
    expect(JSON.parse(text).format).toBe('tessavon.encrypted.v1');
    expect((await store.load(tenant)).map((i) => i.id)).toEqual(['id-1']);
  });

  it('loads oldest first, upgrades plain files, ignores other entries and writes the index', async () => {
    const { files, codec, store, item } = setup();
    await store.save(item('late', 't', 30));
    await files.makeFolder('outbox/t/sub');
    await files.writeText('outbox/t/early.json', JSON.stringify(item('early', 't', 1).toJson()));
    await files.writeText('outbox/t/notes.txt', 'x');
    const loaded = await store.load('t');
    expect(loaded.map((i) => i.id)).toEqual(['early', 'late']);
    expect((await codec.decode(await files.readText('outbox/t/early.json'))).wasEncrypted).toBe(true);
    const index = await codec.decode(await files.readText('outbox/t/index.json'));
    expect(index.json.ids).toEqual(['early', 'late']);
  });

  describe('a plain file named other than its id', () => {
    const plainAt = async (files: MemoryDocuments, name: string, json: object) => {
      await files.makeFolder('outbox/t');
      await files.writeText(`outbox/t/${name}`, JSON.stringify(json));
    };
    const names = (files: MemoryDocuments) => [...files.files.keys()].filter((k) => !k.endsWith('index.json')).sort();

    it('is upgraded under its id and removed, listing once', async () => {
      const { files, codec, store, item } = setup();
      await plainAt(files, 'old-name.json', item('real-1', 't').toJson());
      expect((await store.load('t')).map((i) => i.id)).toEqual(['real-1']);
      expect(names(files)).toEqual(['outbox/t/real-1.json']);
      expect((await codec.decode(await files.readText('outbox/t/real-1.json'))).wasEncrypted).toBe(true);
      expect((await store.load('t')).map((i) => i.id)).toEqual(['real-1']);
    });

    it('gives way to the file of its id, which was kept up to date', async () => {
      const { files, store, item } = setup();
      await store.save(item('real-1', 't').copyWith({ status: OutboxStatus.serverReceived }));
      await plainAt(files, 'stale.json', item('real-1', 't').toJson());
      const loaded = await store.load('t');
      expect(loaded.map((i) => [i.id, i.status])).toEqual([['real-1', OutboxStatus.serverReceived]]);
      expect(names(files)).toEqual(['outbox/t/real-1.json']);
    });

    it('is kept, with the unreadable file of its id, when that cannot be read', async () => {
      const { files, store, item } = setup();
      await plainAt(files, 'real-1.json', { broken: true });
      await plainAt(files, 'copy.json', item('real-1', 't').toJson());
      const loaded = await store.load('t');
      expect(loaded.map((i) => [i.id, i.damaged]).sort()).toEqual([
        ['real-1', false],
        ['real-1', true],
      ]);
      expect(names(files)).toEqual(['outbox/t/copy.json', 'outbox/t/real-1.json']);
    });
  });

  it('makes a tenant folder again when it went after the first save', async () => {
    const { files, store, item } = setup();
    await store.save(item('a', 't'));
    files.files.clear();
    files.folders.clear();
    files.folders.add('');
    await store.save(item('b', 't'));
    expect((await store.load('t')).map((i) => i.id)).toEqual(['b']);
  });

  it.each([
    ['a record without payload', JSON.stringify({ id: 'x', createdAt: '2026-01-15T10:00:00' })],
    ['a record with a bad createdAt', JSON.stringify({ ...base, createdAt: 'nope' })],
    ['an envelope under another key', '{"format":"tessavon.encrypted.v1","nonce":"AAAAAAAAAAAAAAAA","ciphertext":"AAAA","mac":"AAAAAAAAAAAAAAAAAAAAAA=="}'],
    ['text that is not JSON', 'garbage'],
  ])('shows %s as a damaged placeholder and leaves the file alone', async (_, text) => {
    const { files, store, setNow } = setup();
    await files.makeFolder('outbox/t');
    await files.writeText('outbox/t/broken-1.json', text);
    setNow(new Date(2026, 0, 16));
    const [placeholder] = await store.load('t');
    expect(placeholder).toMatchObject({
      id: 'broken-1',
      label: DAMAGED_LABEL,
      kind: OutboxKind.application,
      status: OutboxStatus.requiresAttention,
      attempts: 0,
      username: '',
      tenantSubdomain: 't',
      lastError: DAMAGED_ERROR,
      errorType: TransmissionErrorType.unknownRetryableError,
      damaged: true,
      payload: {},
    });
    expect(placeholder.createdAt).toEqual(new Date(2026, 0, 15, 12, 0));
    expect(await files.readText('outbox/t/broken-1.json')).toBe(text);
    await expect(store.save(placeholder)).rejects.toThrow(DAMAGED_ERROR);
  });

  it.each([
    ['its own file', async () => undefined, 'one-1'],
    ['a file that is gone', async (files: MemoryDocuments) => files.delete('outbox/t/one-1.json'), null],
    ['an unreadable file', async (files: MemoryDocuments) => files.writeText('outbox/t/one-1.json', 'garbage'), null],
    ['a file holding another id', async (files: MemoryDocuments, item: (id: string, t: string) => OutboxItem) => files.writeText('outbox/t/one-1.json', JSON.stringify(item('two-2', 't').toJson())), null],
  ])('reads one item from %s', async (_, change, id) => {
    const { files, store, item } = setup();
    await store.save(item('one-1', 't'));
    await change(files, item);
    const read = await store.read({ id: 'one-1', tenantSubdomain: 't' });
    expect(read && { id: read.id, payload: read.payload }).toEqual(id && { id, payload: { id } });
  });

  it.each(['../escape', 'a/b', 'a b', '', 'x.json'])('refuses to store the id %j', async (id) => {
    const { files, store, item } = setup();
    await expect(store.save(item(id, 't'))).rejects.toThrow(INVALID_REFERENCE_ERROR);
    expect(files.files.size).toBe(0);
  });

  it('lets a listing failure reach the caller and deletes only the item file', async () => {
    const { files, store, item } = setup();
    const kept = item('kept', 't');
    await store.save(kept);
    await store.delete(item('missing', 't'));
    files.failList = true;
    await expect(store.load('t')).rejects.toThrow('Listing failed');
    files.failList = false;
    await store.delete(kept);
    expect(await store.load('t')).toEqual([]);
  });
});
