import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiService, SESSION_ID_KEY } from '../../../core/api/api-service';
import { HttpClientError } from '../../../core/api/http-client';
import { JsonShapeError } from '../../../core/models/json-reader';
import { Municipality } from '../../../core/models/municipality';
import { MunicipalityListStore } from '../../../core/municipalities/municipality-list';
import { loadSettings } from '../../../core/settings';
import { FixtureServer, type FixtureReply, type RecordedRequest } from '../../../core/testing/fixture-server';
import { MemorySecureStorage } from '../../../platform/secure-storage';
import { expiryWarning, IntegrationKeyService, keyState, needsAttention, readIntegrationKey, readKeyOverview } from './integration-keys';
import { IntegrationKeysController, keyDetails, keyMessage, municipalityIdFor, tileValues, type KeysUi } from './integration-keys-controller';

const key = (extra: Record<string, unknown> = {}) =>
  readIntegrationKey({ uuid: 'k-1', name: 'Munsoft nightly pull', subdomain: 'vrelanda', active: true, lastUsedAt: '2026-01-01T00:00:00Z', ...extra });

describe('key state and marks', () => {
  it.each([
    ['withdrawn though active', { revokedAt: '2026-01-02T00:00:00Z' }, 'Withdrawn', false],
    ['"active" as the text "true"', { active: 'true' }, 'Expired', false],
    ['never used', { lastUsedAt: null }, 'Never used', true],
    ['a last use that does not parse', { lastUsedAt: 'last week' }, 'Never used', true],
    ['used, days unknown', { daysSinceUsed: null }, 'Active', false],
    ['59 days since use', { daysSinceUsed: 59 }, 'Active', false],
    ['60 days since use', { daysSinceUsed: 60 }, 'Dormant', false],
    ['30 days to expiry', { daysUntilExpiry: 30 }, 'Active', true],
    ['31 days to expiry', { daysUntilExpiry: 31 }, 'Active', false],
    ['0 days to expiry', { daysUntilExpiry: 0 }, 'Active', true],
    ['overdue', { daysUntilExpiry: -3 }, 'Active', true],
    ['withdrawn and never used', { revokedAt: '2026-01-02T00:00:00Z', active: false, lastUsedAt: null }, 'Withdrawn', true],
    ['expired, due soon', { active: false, daysUntilExpiry: 2 }, 'Expired', false],
  ])('%s', (_n, extra, label, attention) => {
    const k = key(extra);
    expect(keyState(k).label).toBe(label);
    expect(needsAttention(k)).toBe(attention);
  });

  it('writes the row details', () => {
    expect(keyDetails(key({ daysSinceUsed: 1 }))).toBe('last used 1 days ago');
    expect(keyDetails(key({ lastUsedAt: null, daysUntilExpiry: 30 }))).toBe('never used since it was issued  ·  expires in 30 days');
    expect(keyDetails(key({ revokedAt: '2026-01-02T00:00:00Z', active: false, lastUsedAt: null }))).toBeNull();
    expect(expiryWarning(key({ daysUntilExpiry: 31 }))).toBe(false);
  });

  it('reads an empty register as zeros and fails a count that is not whole', () => {
    expect(readKeyOverview({})).toEqual({ total: 0, active: 0, revoked: 0, expired: 0, neverUsed: 0, keys: [] });
    expect(() => readKeyOverview({ keys: [{ daysSinceUsed: 4.5 }] })).toThrow(JsonShapeError);
    expect(() => readKeyOverview({ total: '3' })).toThrow(JsonShapeError);
    expect(() => readKeyOverview({ keys: {} })).toThrow(JsonShapeError);
    expect(readIntegrationKey({ name: 7, scopes: null })).toMatchObject({ name: '7', scopes: '', active: false });
  });

  it('shows the five counts as the server sent them', () => {
    const register = readKeyOverview({ total: 9, active: 4, revoked: 2, expired: 1, neverUsed: 7, keys: [] });
    expect(tileValues(register).map((t) => `${t.value} ${t.label}`)).toEqual(['4 active', '7 never used', '1 expired', '2 withdrawn', '9 issued in total']);
  });

  it('finds the row municipality by exact subdomain', () => {
    const list = [Municipality.fromJson({ id: 4, subdomain: 'Vrelanda' }), Municipality.fromJson({ id: 5, subdomain: 'vrelanda' })];
    expect(municipalityIdFor(key(), list)).toBe(5);
    expect(municipalityIdFor(key({ subdomain: 'gone' }), list)).toBeNull();
  });

  it.each([
    ['a refusal', new HttpClientError('badResponse', 403), 'Could not reach the server. Try again.'],
    ['no connection', new HttpClientError('connection'), 'Could not reach the server. Try again.'],
    ['a reply that does not read', new JsonShapeError('keys', 'a list', 3), 'Expected a list for "keys" but found a number'],
  ])('%s gives its message', (_n, error, text) => {
    expect(keyMessage(error)).toBe(text);
  });
});

const server = new FixtureServer();
let storage: MemorySecureStorage;
let api: ApiService;
beforeAll(async () => {
  await server.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  storage = new MemorySecureStorage();
  api = new ApiService({ ...loadSettings({}), defaultRestHost: server.url }, storage);
  server.requests.length = 0;
});
const serve = (handler: (r: RecordedRequest) => FixtureReply) => (server.handler = handler);

describe('IntegrationKeyService', () => {
  it('sends one session header (empty without a session), the scope in the query and the bodies as asked', async () => {
    serve(() => ({ json: { key: 'tsk_abc' } }));
    const service = new IntegrationKeyService(api, storage);
    await service.issue(null, 4, 'Nightly');
    await storage.write(SESSION_ID_KEY, 'sess-2');
    await service.issue(365, 4, 'Nightly');
    await service.revoke('u-1', 4);
    await service.setExpiry('u-1', 4, 90);
    expect(server.requests.map((r) => [r.method, r.path, r.query.get('municipalityId'), r.headers.sessionid, r.body])).toEqual([
      ['POST', '/api/IntegrationKeys', '4', '', '{"name":"Nightly"}'],
      ['POST', '/api/IntegrationKeys', '4', 'sess-2', '{"name":"Nightly","expiresInDays":365}'],
      ['POST', '/api/IntegrationKeys/u-1/revoke', '4', 'sess-2', ''],
      ['PUT', '/api/IntegrationKeys/u-1/expiry', '4', 'sess-2', '{"expiresInDays":90}'],
    ]);
  });
});

describe('the keys page', () => {
  function page(answers: Partial<{ issue: { municipality: Municipality | null; name: string; lifetimeDays: number | null } | null; withdraw: boolean }> = {}) {
    const revealed: string[] = [];
    const ui: KeysUi = {
      askIssue: async () => answers.issue ?? null,
      reveal: async (k, m, n) => void revealed.push(`${k} ${m} ${n}`),
      confirmWithdraw: async () => answers.withdraw ?? true,
      askExtension: async () => 180,
    };
    const list = new MunicipalityListStore(api);
    return { controller: new IntegrationKeysController(new IntegrationKeyService(api, storage), list, ui), revealed };
  }
  const vrelanda = Municipality.fromJson({ id: 1, name: 'Vrelanda', subdomain: 'vrelanda' });
  const register = { total: 1, active: 1, keys: [{ uuid: 'u-1', name: 'x', subdomain: 'vrelanda', active: true }] };

  it('issues, reveals the key once and reloads the register', async () => {
    serve((r) => ({ json: r.path === '/api/Municipality' ? [{ id: 1, name: 'Vrelanda', subdomain: 'vrelanda' }] : r.method === 'POST' ? { key: 'tsk_secret' } : register }));
    const { controller, revealed } = page({ issue: { municipality: vrelanda, name: '  Nightly  ', lifetimeDays: 365 } });
    await controller.issue();
    expect(revealed).toEqual(['tsk_secret Vrelanda Nightly']);
    expect(controller.state).toMatchObject({ busy: false, error: null, register: { total: 1 } });
    expect(JSON.stringify(controller.state)).not.toContain('tsk_secret');
  });

  it('says so and lists the keys again when an issued key comes back without its text', async () => {
    serve((r) => ({ json: r.path === '/api/Municipality' ? [] : r.method === 'POST' ? { uuid: 'u-9' } : register }));
    const { controller, revealed } = page({ issue: { municipality: vrelanda, name: 'Nightly', lifetimeDays: null } });
    await controller.issue();
    expect(revealed).toEqual([]);
    expect(controller.state).toMatchObject({ busy: false, error: 'The key was issued but its text was not received. Withdraw it and issue another.' });
    expect(server.requests.at(-1)?.path).toBe('/api/IntegrationKeys/all');
  });

  it('sends nothing for a blank name or no municipality, and keeps the register on a refused withdrawal', async () => {
    serve((r) => ({ json: r.path === '/api/Municipality' ? [] : register }));
    for (const issue of [{ municipality: vrelanda, name: '   ', lifetimeDays: 90 }, { municipality: null, name: 'x', lifetimeDays: 90 }, null]) {
      await page({ issue }).controller.issue();
    }
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    const { controller } = page();
    await controller.load();
    serve(() => ({ status: 403, json: { reasonFailure: 'no' } }));
    await controller.withdraw(controller.state.register!.keys[0], 1);
    expect(controller.state).toMatchObject({ busy: false, error: 'Could not reach the server. Try again.', register: { total: 1 } });
  });
});
