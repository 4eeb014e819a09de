/*
 * Checks the branding code in two groups: reading replies and joining logo addresses as plain
 * functions, then the controller and the service over HTTP against a fixture server. The server is
 * shared by the second group, while storage, API client and request log start fresh for each test.
 * A test must set the reply before creating a controller, because the constructor starts the fetch
 * at once.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpClientError } from '../api/http-client';
import { ApiService } from '../api/api-service';
import { loadSettings } from '../settings';
import { MemorySecureStorage } from '../../platform/secure-storage';
import { FixtureServer, type FixtureReply } from '../testing/fixture-server';
import { flushMicrotasks } from '../../platform/clock';
import { BrandingService } from './branding-service';
import { brandingFromReply, DEFAULT_APP_TITLE, joinLogoUrl } from './tenant-branding';
import { TenantAppName, TenantBrandingController } from './tenant-branding-controller';

describe('branding reply', () => {
  it.each([
    ['blank name', { name: '   ' }, DEFAULT_APP_TITLE, null],
    ['name kept untrimmed', { name: ' Vrelanda ' }, ' Vrelanda ', null],
    ['relative logo', { name: 'V', logoUrl: ' /logos/1.png ' }, 'V', 'http://h/logos/1.png'],
    ['absolute logo', { name: 'V', logoUrl: 'https://cdn.test/l.png' }, 'V', 'https://cdn.test/l.png'],
    ['logo of another type', { name: 'V', logoUrl: 7 }, 'V', null],
    ['not an object', ['V'], DEFAULT_APP_TITLE, null],
  ])('%s', (_case, reply, name, logoUrl) => {
    // The base ends in "/", so the relative logo is first trimmed to "/logos/1.png" and then
    // joined with one of the two slashes dropped. The name is trimmed only to see whether it is
    // blank, and is otherwise kept with its spaces.
    expect(brandingFromReply(reply, 'http://h/')).toEqual({ name, logoUrl });
  });

  // The four combinations of a slash on either side: with two, the base loses its own; with none,
  // one is put in.
  it.each([
    ['http://h/', '/a.png', 'http://h/a.png'],
    ['http://h/', 'a.png', 'http://h/a.png'],
    ['http://h', '/a.png', 'http://h/a.png'],
    ['http://h', 'a.png', 'http://h/a.png'],
  ])('joins %s and %s', (base, logo, joined) => {
    expect(joinLogoUrl(base, logo)).toBe(joined);
  });
});

describe('branding over the network', () => {
  const server = new FixtureServer();
  let storage: MemorySecureStorage;
  let api: ApiService;
  let reply: FixtureReply;

  beforeAll(async () => {
    await server.start();
    // The variable is read at each request, so a test can change the answer between two fetches.
    server.handler = () => reply;
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    storage = new MemorySecureStorage();
    api = new ApiService({ ...loadSettings({}), defaultRestHost: server.url, requestTimeoutMs: 2000 }, storage);
    // Emptied after each setup, so requests[0] is the first request of the running test.
    server.requests.length = 0;
  });

  async function loaded(controller: TenantBrandingController) {
    // The constructor does not hand out its load promise, so the state is polled, up to 50 times
    // 10 ms. If loading never ends, the unfinished state is returned and the caller's expectation
    // fails.
    for (let i = 0; i < 50 && controller.getState().isLoading; i++) await new Promise((r) => setTimeout(r, 10));
    return controller.getState();
  }

  it('loads the tenant name without a session header, and the app name follows it', async () => {
    reply = { json: { name: 'Vrelanda', logoUrl: '/logo.png' } };
    const controller = new TenantBrandingController(api);
    const appName = new TenantAppName(controller);
    // Checked before anything is awaited, so no reply can have arrived and the branding is still
    // null.
    expect(appName.getState()).toBeNull();
    expect(await loaded(controller)).toEqual({
      isLoading: false,
      branding: { name: 'Vrelanda', logoUrl: `${server.url}/logo.png` },
    });
    expect(appName.getState()).toBe('Vrelanda');
    expect(server.requests[0].path).toBe('/api/Municipality/config');
    expect(server.requests[0].headers.sessionid).toBeUndefined();
  });

  it('falls back to the default branding when the request fails', async () => {
    reply = { status: 500, json: { error: 'boom' } };
    // The controller turns the failed request into the default branding, so loading ends and no
    // error reaches the caller.
    const state = await loaded(new TenantBrandingController(api));
    expect(state).toEqual({ isLoading: false, branding: { name: DEFAULT_APP_TITLE, logoUrl: null } });
  });

  it('fetches again only when invalidated', async () => {
    reply = { json: { name: 'One' } };
    const controller = new TenantBrandingController(api);
    await loaded(controller);
    reply = { json: { name: 'Two' } };
    await flushMicrotasks();
    // The server already answers "Two", yet the count stays at one: a changed reply alone triggers
    // nothing.
    expect(server.requests).toHaveLength(1);
    // invalidate returns the promise of its load, so no polling is needed here.
    await controller.invalidate();
    expect(controller.getState().branding?.name).toBe('Two');
  });

  it('removes a logo with the stored session id and passes failures on unchanged', async () => {
    await storage.write('sessionId', 'sess-1');
    reply = { json: {} };
    const service = new BrandingService(api, storage);
    await service.removeLogo(12);
    expect(server.requests[0]).toMatchObject({ method: 'DELETE', path: '/api/Municipality/12/logo' });
    expect(server.requests[0].headers.sessionid).toBe('sess-1');

    reply = { status: 403, json: { error: 'forbidden' } };
    // The catch turns the rejection into a value; if the call succeeded, failure would be
    // undefined and the next check would fail.
    const failure = await service.removeLogo(12).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpClientError);
    expect(failure).toMatchObject({ status: 403, body: { error: 'forbidden' } });
  });

  it('refuses an id that is not an integer before sending anything', async () => {
    const service = new BrandingService(api, storage);
    // The id is checked before the session is read or a client created, so the request log below
    // stays empty.
    await expect(service.removeLogo(Number.NaN)).rejects.toThrow(RangeError);
    await expect(service.removeLogo(1.5)).rejects.toThrow(RangeError);
    expect(server.requests).toHaveLength(0);
  });
});
