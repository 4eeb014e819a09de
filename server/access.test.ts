import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from './test-setup.ts';
import { HOSTS } from './test-support.ts';

const s = useTestServer({ bodyLimitBytes: 64 * 1024 }, 'file');
let clerk: string;
let agent: string;
let admin: string;
beforeAll(async () => {
  [clerk, agent, admin] = await Promise.all([s.login('clerk@vrelanda.test'), s.login('agent1@vrelanda.test'), s.login('admin@tessavon.test')]);
});

describe('session, role and tenant checks', () => {
  it.each([
    ['no session', () => undefined, HOSTS.vrelanda, '/Api/PagedApplications', 401],
    ['an unknown session', () => 'made-up-session-id', HOSTS.vrelanda, '/Api/PagedApplications', 401],
    ["another tenant's host", () => clerk, HOSTS.demo, '/Api/PagedApplications', 403],
    ['the public host for tenant data', () => clerk, HOSTS.public, '/Api/PagedApplications', 403],
    ['a field agent on the office list', () => agent, HOSTS.vrelanda, '/Api/PagedApplications', 403],
    ['a clerk on the agent list', () => clerk, HOSTS.vrelanda, '/Api/UserApplication', 403],
    ['an administrator submitting', () => admin, HOSTS.vrelanda, '/Api/ReconcileSubmission?clientReference=x', 403],
    ['a tenant that does not exist', () => clerk, 'nowhere.localhost:5180', '/Api/PagedApplications', 404],
  ])('%s is refused', async (_, session, host, url, status) => {
    const res = await s.call({ url, host, session: session() });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().reasonFailure).toBe('string');
    expect(res.json().reasonFailure).not.toBe('');
  });

  it('lets an administrator read a tenant list, and accepts the sessionId spelling of the header', async () => {
    const res = await s.call({ url: '/Api/PagedApplications', host: HOSTS.demo, headers: { sessionId: admin } });
    expect(res.statusCode).toBe(200);
    expect(res.json().totalItems).toBe(60);
    const all = await s.call({ url: '/Api/PagedApplications', host: HOSTS.admin, session: admin });
    expect(all.json().totalItems).toBe(120);
  });
});

describe('request errors are JSON with a reason', () => {
  it.each([
    ['malformed JSON', { method: 'POST' as const, url: '/Auth/login', body: '{"username":', host: HOSTS.public }, 400, 'The request body is not valid JSON.'],
    ['an unknown API route', { url: '/Api/NoSuchThing', host: HOSTS.vrelanda }, 404, 'This address is not served by the Tessavon server.'],
    ['an unknown Auth route', { method: 'POST' as const, url: '/Auth/Nope', body: {}, host: HOSTS.public }, 404, 'This address is not served by the Tessavon server.'],
  ])('%s', async (_, req, status, text) => {
    const res = await s.call(req);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ reasonFailure: text });
  });

  it.each([
    ['a query number that is not one', '/Api/PagedApplications?pageSize=abc', undefined, '"pageSize" must be a whole number from 1 to 300.'],
    ['a body field of the wrong kind', '/Auth/login', { username: 5, password: 'x' }, 'The field "username" must be text.'],
    ['a body that is not an object', '/Auth/login', [1], 'The request body must be a JSON object.'],
    ['a path id that is not a number', '/api/ApplicantPhoto/1e3', undefined, 'The application id must be a number.'],
  ])('answers %s with one 400 and its reason', async (_, url, body, text) => {
    const res = await s.call({ method: body ? 'POST' : 'GET', url, body, session: clerk });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ reasonFailure: text });
  });

  it('answers a body over the limit with 413', async () => {
    const res = await s.call({ method: 'POST', url: '/Api/SubmitApplication', session: agent, body: { clientReference: 'big', applicantPhoto: 'A'.repeat(70 * 1024) } });
    expect(res.statusCode).toBe(413);
    expect(res.json().reasonFailure).toBe('The request is larger than the server accepts.');
  });
});

describe('CORS', () => {
  it('answers a preflight from a loopback origin and allows the session header', async () => {
    const res = await s.call({
      method: 'OPTIONS',
      url: '/Api/SubmitApplication',
      headers: { origin: 'http://localhost:5180', 'access-control-request-method': 'POST', 'access-control-request-headers': 'sessionid,content-type' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5180');
    expect(String(res.headers['access-control-allow-headers'])).toContain('sessionid');
    expect(String(res.headers['access-control-allow-methods'])).toContain('PUT');
  });

  it('gives no CORS grant to another origin', async () => {
    const res = await s.call({ url: '/health', headers: { origin: 'https://evil.example' } });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('public routes', () => {
  it('serves branding per tenant host, and the operator default elsewhere', async () => {
    const vrelanda = (await s.call({ url: '/api/Municipality/config' })).json();
    expect(vrelanda).toMatchObject({ name: 'Vrelanda Local Municipality', logoUrl: '/api/Municipality/logo' });
    const logo = await s.call({ url: vrelanda.logoUrl });
    expect(logo.headers['content-type']).toContain('image/svg+xml');
    expect((await s.call({ url: '/api/Municipality/config', host: HOSTS.public })).json()).toMatchObject({ name: 'Tessavon Indigent Management', logoUrl: null });
  });

  it('serves the version manifest, which test mode can change', async () => {
    expect((await s.call({ url: '/app-version.json', host: HOSTS.public })).json()).toEqual({
      latest: 1, minSupported: 1, latestName: '1.0.0', apkUrl: 'http://localhost:5180/download',
    });
    await s.call({ method: 'POST', url: '/__test/app-version', host: HOSTS.public, body: { latest: 45, minSupported: 42, latestName: '2.0.0' } });
    expect((await s.call({ url: '/app-version.json', host: HOSTS.public })).json()).toEqual({ latest: 45, minSupported: 42, latestName: '2.0.0' });
    expect((await s.call({ url: '/download', host: HOSTS.public })).body).toContain('2.0.0');
    const broken = await s.call({ method: 'POST', url: '/__test/app-version', host: HOSTS.public, body: { latest: '45' } });
    expect(broken.statusCode).toBe(400);
    await s.call({ method: 'POST', url: '/__test/app-version', host: HOSTS.public, body: { latest: '45', minSupported: 1, strict: false } });
    expect((await s.call({ url: '/app-version.json', host: HOSTS.public })).json()).toEqual({ latest: '45', minSupported: 1 });
    await s.call({ method: 'POST', url: '/__test/app-version', host: HOSTS.public, body: { reset: true } });
    expect((await s.call({ url: '/app-version.json', host: HOSTS.public })).json().latestName).toBe('1.0.0');
  });
});
