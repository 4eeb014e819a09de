import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService, SESSION_ID_KEY } from '../../../core/api/api-service';
import { HttpClientError } from '../../../core/api/http-client';
import { failureTexts } from '../../../core/api/request-failure';
import { Municipality } from '../../../core/models/municipality';
import { MunicipalityListStore } from '../../../core/municipalities/municipality-list';
import { loadSettings } from '../../../core/settings';
import { BrandingService } from '../../../core/tenant/branding-service';
import { FixtureServer, type FixtureReply, type RecordedRequest } from '../../../core/testing/fixture-server';
import { pickLogoFile, triggerDownload } from '../../../core/util/utils';
import { flushMicrotasks } from '../../../platform/clock';
import { MemorySecureStorage } from '../../../platform/secure-storage';
import {
  MunicipalityCreateController,
  MunicipalityDeleteController,
  MunicipalityStatusController,
  MunicipalityUpdateController,
  MunicipalityVerifyPhoneController,
} from './municipality-controllers';
import { describeLogoFailure, filterAndSort, formatDate, goLiveState, statusNote, tapHeading } from './municipality-register';
import { MunicipalityCreateForm, MunicipalityEditForm, MunicipalityRegisterController, type RegisterUi } from './municipality-register-controller';

const server = new FixtureServer();
let api: ApiService;
let storage: MemorySecureStorage;

beforeAll(async () => {
  await server.start();
});
afterAll(() => server.stop());
beforeEach(async () => {
  storage = new MemorySecureStorage();
  await storage.write(SESSION_ID_KEY, 'sess-1');
  api = new ApiService({ ...loadSettings({}), defaultRestHost: server.url }, storage);
  server.requests.length = 0;
  server.handler = () => ({ json: [] });
});

function serve(handler: (r: RecordedRequest) => FixtureReply | Promise<FixtureReply>) {
  server.handler = handler;
}

const row = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: `M${id}`, subdomain: `m${id}`, ...extra });
const m = (json: Record<string, unknown>) => Municipality.fromJson({ id: 1, ...json });

describe('the shared municipality list', () => {
  it.each([
    ['a reply that is not a list', { json: { items: [] } }, 'Expected a list for "reply" but found a object'],
    ['an element that is not an object', { json: [row(1), 'two'] }, 'Expected an object for "municipality" but found a string'],
    ['an id that is not whole', { json: [row(1.5)] }, 'Expected an integer for "id" but found a number'],
    ['a refused request', { status: 401, text: '' }, failureTexts.sessionExpired],
  ] as [string, FixtureReply, string][])('fails as a whole on %s', async (_n, reply, text) => {
    serve(() => reply);
    const list = new MunicipalityListStore(api);
    await expect(list.load()).rejects.toThrow();
    expect(list.state).toMatchObject({ kind: 'failed', text });
  });

  it('fetches when first watched, keeps a list on show while fetching again, and drops it with its last watcher', async () => {
    let reply: FixtureReply = { json: [] };
    serve(() => reply);
    const list = new MunicipalityListStore(api);
    const stop = list.watch();
    await flushMicrotasks(50);
    await expect(list.load()).resolves.toEqual([]);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/api/Municipality' });
    expect(server.requests[0].headers.sessionid).toBe('sess-1');
    reply = { json: [row(2), row(1)] };
    list.invalidate();
    expect(list.state).toMatchObject({ kind: 'loading', previous: [] });
    const ids = (await list.load()).map((x) => x.id);
    expect(ids).toEqual([2, 1]);
    reply = { status: 500, text: '' };
    list.invalidate();
    expect(list.currentList().map((x) => x.id)).toEqual([2, 1]);
    await list.load().catch(() => undefined);
    expect(list.state).toMatchObject({ kind: 'failed', text: failureTexts.serverFault });
    stop();
    expect(list.state.kind).toBe('idle');
    expect(list.currentList()).toEqual([]);
  });

  it.each([
    ['an older list', { json: [row(9)] }],
    ['a failure', { status: 500, text: '' }],
  ] as [string, FixtureReply][])('keeps the newer list when the fetch before it ends later with %s', async (_n, late) => {
    let release: () => void = () => undefined;
    serve(() => (server.requests.length === 1 ? new Promise((resolve) => (release = () => resolve(late))) : { json: [row(2)] }));
    const list = new MunicipalityListStore(api);
    const older = list.load();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    list.invalidate();
    await vi.waitFor(() => expect(list.state).toMatchObject({ kind: 'data' }));
    release();
    await older.catch(() => undefined);
    await flushMicrotasks(50);
    expect(list.state).toMatchObject({ kind: 'data', list: [{ id: 2 }] });
  });
});

describe('the five municipality controllers', () => {
  const cases = [
    ['create', () => new MunicipalityCreateController(api), (c: never) => (c as MunicipalityCreateController).create('Vrelanda', 'vrelanda'), 'POST', '/api/Municipality', { name: 'Vrelanda', subdomain: 'vrelanda' }],
    ['update', () => new MunicipalityUpdateController(api), (c: never) => (c as MunicipalityUpdateController).update(4, 'V', '', '', ''), 'PATCH', '/api/Municipality/4', { name: 'V', contactEmail: '', contactPhone: '', logoUrl: '' }],
    ['status', () => new MunicipalityStatusController(api), (c: never) => (c as MunicipalityStatusController).setStatus(4, false), 'POST', '/api/Municipality/4/status', { isActive: false }],
    ['verify', () => new MunicipalityVerifyPhoneController(api), (c: never) => (c as MunicipalityVerifyPhoneController).verifyPhone(4), 'POST', '/api/Municipality/4/verify-phone', {}],
    ['delete', () => new MunicipalityDeleteController(api), (c: never) => (c as MunicipalityDeleteController).delete(4), 'DELETE', '/api/Municipality/4', undefined],
  ] as const;

  it.each(cases)('%s: loading, then ready with the municipality', async (_n, make, call, method, path, body) => {
    let release: () => void = () => undefined;
    serve(() => new Promise((resolve) => (release = () => resolve({ json: row(4) }))));
    const controller = make();
    const work = call(controller as never);
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    expect(controller.state.kind).toBe('loading');
    release();
    expect((await work)?.id).toBe(4);
    expect(controller.state.kind).toBe('ready');
    const [sent] = server.requests;
    expect([sent.method, sent.path, sent.headers.sessionid]).toEqual([method, path, 'sess-1']);
    expect(sent.body === '' ? undefined : JSON.parse(sent.body)).toEqual(body);
  });

  it.each(cases)('%s: failed with the shared failure text, never throwing', async (_n, make, call) => {
    serve(() => ({ status: 401, text: '' }));
    const controller = make();
    await expect(call(controller as never)).resolves.toBeNull();
    expect(controller.state).toMatchObject({ kind: 'failed', text: failureTexts.sessionExpired });
  });

  it('counts an empty delete reply as a failure', async () => {
    serve(() => ({ status: 204, text: '' }));
    const controller = new MunicipalityDeleteController(api);
    await expect(controller.delete(4)).resolves.toBeNull();
    expect(controller.state.kind).toBe('failed');
  });
});

describe('the register table', () => {
  const at = (iso: string) => iso;
  const rows = [
    m({ id: 1, name: 'beta', subdomain: 'zulu', applicationCount: 5, createdAt: at('2026-01-02T10:00:00Z') }),
    m({ id: 2, name: 'Alpha', subdomain: 'yankee', applicationCount: 10 }),
    m({ id: 3, name: 'Gamma', subdomain: 'Xray-beta', applicationCount: 1, createdAt: at('2025-01-02T10:00:00Z') }),
  ];
  const ids = (list: Municipality[]) => list.map((x) => x.id);

  it.each([
    ['', { column: 0, ascending: true }, [2, 1, 3]],
    ['', { column: 0, ascending: false }, [3, 1, 2]],
    ['', { column: 1, ascending: true }, [3, 2, 1]],
    ['', { column: 3, ascending: true }, [3, 1, 2]],
    ['', { column: 4, ascending: true }, [2, 3, 1]],
    ['', { column: 4, ascending: false }, [1, 3, 2]],
    ['   ', { column: 0, ascending: true }, [2, 1, 3]],
    ['BETA', { column: 0, ascending: true }, [1, 3]],
    [' ankee ', { column: 0, ascending: true }, [2]],
    ['nothing', { column: 0, ascending: true }, []],
  ])('search %j sorted %j', (search, sort, expected) => {
    expect(ids(filterAndSort(rows, search, sort))).toEqual(expected);
  });

  it('turns a tapped heading to ascending, or the other way when it is already the sort column', () => {
    expect(tapHeading({ column: 0, ascending: true }, 0)).toEqual({ column: 0, ascending: false });
    expect(tapHeading({ column: 0, ascending: false }, 4)).toEqual({ column: 4, ascending: true });
  });

  it.each([
    [{ isActive: true, approvedAt: '2026-01-01T00:00:00Z' }, 'live', null],
    [{ isActive: false }, 'pending', { text: 'Pending approval', badge: true }],
    [{ isActive: false, phoneVerifiedAt: '2026-01-01T00:00:00Z' }, 'pendingVerified', { text: 'Pending · phone verified', badge: true }],
    [{ isActive: false, approvedAt: '2026-01-01T00:00:00Z' }, 'suspended', { text: 'Suspended', badge: false }],
  ])('%j is %s', (json, state, note) => {
    expect(goLiveState(m(json))).toBe(state);
    expect(statusNote(m(json))).toEqual(note);
  });

  it('writes dates in local time to the second, and none as a dash', () => {
    expect(formatDate(new Date(2025, 2, 7, 14, 5, 9, 800))).toBe('2025-03-07 14:05:09');
    expect(formatDate(null)).toBe('-');
  });

  it.each([
    ['a failure of our own', new Error('x'), 'The logo could not be saved. Please try again.'],
    ['a JSON message', new HttpClientError('badResponse', 413, { message: 'The logo is larger than 2 MB.' }), 'The logo is larger than 2 MB.'],
    ['an empty JSON message', new HttpClientError('badResponse', 400, { message: '' }), ''],
    ['a message that is not text', new HttpClientError('badResponse', 401, { message: 5 }), 'Your session has expired. Please sign in again.'],
    ['a text body, untrimmed', new HttpClientError('badResponse', 500, ' disk full '), ' disk full '],
    ['a blank body with 401', new HttpClientError('badResponse', 401, '  '), 'Your session has expired. Please sign in again.'],
    ['no reply', new HttpClientError('connection'), 'The logo could not be saved. Please try again.'],
  ])('logo failure from %s', (_n, error, text) => {
    expect(describeLogoFailure(error)).toBe(text);
  });
});

describe('the register actions', () => {
  function register(answers: { verify?: boolean; delete?: boolean } = {}) {
    const snacks: string[] = [];
    const ui: RegisterUi = {
      confirmVerify: async () => answers.verify ?? true,
      confirmDelete: async () => answers.delete ?? true,
      snack: (t) => void snacks.push(t),
    };
    const list = new MunicipalityListStore(api);
    const controller = new MunicipalityRegisterController({ api, list, ui, download: triggerDownload });
    return { controller, snacks, list };
  }
  const vrelanda = m({ id: 7, name: 'Vrelanda', subdomain: 'vrelanda' });

  it('verifies and deletes after a yes, fetches the list again and says so', async () => {
    serve((r) => ({ json: r.path === '/api/Municipality' ? [] : row(7) }));
    const { controller, snacks } = register();
    await controller.verifyPhone(vrelanda);
    await controller.delete(vrelanda);
    await vi.waitFor(() => expect(server.requests).toHaveLength(4));
    expect(snacks).toEqual(['Phone verified for Vrelanda. Toggle status to approve go-live.', 'Vrelanda was deleted.']);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/Municipality/7/verify-phone',
      'GET /api/Municipality',
      'DELETE /api/Municipality/7',
      'GET /api/Municipality',
    ]);
  });

  it('sends nothing after a no, shows the fixed texts on failure, and nothing once the page is gone', async () => {
    const declined = register({ verify: false, delete: false });
    await declined.controller.verifyPhone(vrelanda);
    await declined.controller.delete(vrelanda);
    expect(server.requests).toHaveLength(0);
    serve(() => ({ status: 500, text: '' }));
    const { controller, snacks } = register();
    await controller.verifyPhone(vrelanda);
    await controller.delete(vrelanda);
    await controller.setStatus(vrelanda, true);
    expect(snacks).toEqual(['Failed to record phone verification.', 'Failed to delete municipality.']);
    controller.page.close();
    await controller.delete(vrelanda);
    expect(snacks).toHaveLength(2);
  });

  it('fetches the whole export before the download fails with its text, and shows a refused one by the client text', async () => {
    serve(() => ({ text: 'PK-archive' }));
    const { controller, snacks } = register();
    await controller.exportData(vrelanda);
    expect(server.requests[0].path).toBe('/api/Municipality/7/export');
    serve(() => ({ status: 403, json: { reasonFailure: 'no' } }));
    await controller.exportData(vrelanda);
    expect(snacks).toEqual([
      'Preparing export for Vrelanda...',
      'Export failed: Unsupported operation: Export is only available from the web admin panel.',
      'Preparing export for Vrelanda...',
      'Export failed: The server answered with HTTP status 403.',
    ]);
  });
});

describe('the create and edit dialogs', () => {
  it('checks both fields, sends them trimmed and keeps the failure for the dialog', async () => {
    serve(() => ({ status: 409, json: { reasonFailure: 'The subdomain "vrelanda" is taken.', message: 'The subdomain "vrelanda" is taken.' } }));
    const form = new MunicipalityCreateForm(api, new MunicipalityListStore(api));
    form.setName('  ');
    expect(await form.submit()).toBeNull();
    expect(form.state).toMatchObject({ nameError: 'Required', subdomainError: 'Required' });
    expect(server.requests).toHaveLength(0);
    form.setName(' Vrelanda ');
    form.setSubdomain(' vrelanda ');
    expect(await form.submit()).toBeNull();
    expect(JSON.parse(server.requests[0].body)).toEqual({ name: 'Vrelanda', subdomain: 'vrelanda' });
    expect(form.controller.failureText).toBe('The subdomain "vrelanda" is taken.');
  });

  function editForm(logoUrl: string | null) {
    let brandingInvalidated = 0;
    const form = new MunicipalityEditForm(m({ id: 3, name: 'Demo', logoUrl }), {
      api,
      list: new MunicipalityListStore(api),
      branding: new BrandingService(api, storage),
      invalidateBranding: () => void brandingInvalidated++,
      pickFile: pickLogoFile,
    });
    return { form, invalidated: () => brandingInvalidated };
  }

  it('removes a logo but keeps the Logo URL field, and shows a failed removal by its reply', async () => {
    serve(() => ({ status: 204, text: '' }));
    const { form, invalidated } = editForm('');
    expect(form.hasLogo).toBe(true);
    await form.removeLogo();
    expect(form.state).toMatchObject({ currentLogo: null, logoBusy: false, logoUrl: '' });
    expect(form.hasLogo).toBe(false);
    expect(invalidated()).toBe(1);
    serve(() => ({ status: 500, json: { message: 'Storage is offline.' } }));
    const failing = editForm('/api/Municipality/logo');
    await failing.form.removeLogo();
    expect(failing.form.state).toMatchObject({ currentLogo: '/api/Municipality/logo', logoBusy: false, logoFailure: 'Storage is offline.' });
  });

  it('shows the failed file choice in the logo line', async () => {
    const { form } = editForm(null);
    await form.pickLogo();
    expect(form.state.logoFailure).toBe('Unsupported operation: Uploading a logo is only available from the web admin panel.');
  });

  it('saves the four fields trimmed', async () => {
    serve((r) => ({ json: r.method === 'PATCH' ? row(3) : [] }));
    const { form } = editForm(null);
    form.setField('contactPhone', ' 012 345 6789 ');
    expect((await form.save())?.id).toBe(3);
    expect(JSON.parse(server.requests[0].body)).toEqual({ name: 'Demo', contactEmail: '', contactPhone: '012 345 6789', logoUrl: '' });
  });
});
