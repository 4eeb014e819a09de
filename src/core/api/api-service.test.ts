/*
 * Drives ApiService over HTTP against one fixture server shared by the whole run. Each test sets
 * the server's reply, makes a call and then checks either the outcome or the request the server
 * recorded. Storage, service and recorded requests start afresh before each test, so a session id
 * or tenant address set in one does not reach the next. The cases cover failure texts and kinds,
 * the reason check, the session header, ready-made JSON bodies and the tenant address.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../platform/secure-storage';
import { loadSettings, type Settings } from '../settings';
import { FixtureServer, refusedUrl, type FixtureReply } from '../testing/fixture-server';
import { RawJson } from '../models/raw-json';
import { jsonUtf8 } from '../storage/json-utf8';
import { errorText } from '../util/errors';
import { ApiService } from './api-service';
import { ApiFailureKind, ApiRequestFailure, failureTexts } from './request-failure';

const server = new FixtureServer();
let settings: Settings;
let storage: MemorySecureStorage;
let api: ApiService;

beforeAll(async () => {
  const url = await server.start();
  // The server's address is known only once it has started, so the settings are built here; the
  // 300 ms limits keep the hanging case short.
  settings = { ...loadSettings({}), defaultRestHost: url, requestTimeoutMs: 300, submissionTimeoutMs: 300 };
});
afterAll(() => server.stop());
beforeEach(() => {
  storage = new MemorySecureStorage();
  api = new ApiService(settings, storage);
  // Emptying the list in place makes requests[0] the first request of the current test.
  server.requests.length = 0;
});

/**
 * The reply stays in force for all later requests until it is replaced, so one call can serve
 * several verbs.
 */
function replyWith(reply: FixtureReply) {
  server.handler = () => reply;
}

async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  // Stands outside the try, so an unexpected success fails the test instead of being returned as
  // the failure.
  throw new Error('expected a failure');
}

describe('failure texts and kinds', () => {
  // Each row gives a name, the server's reply, the text to show and the failure kind. A non-empty
  // reason replaces the fixed text, while an empty, null or absent one falls back to the text for
  // that status.
  it.each([
    ['400 with a reason', { status: 400, json: { reasonFailure: 'ID number is missing' } }, 'ID number is missing', ApiFailureKind.validationFailure],
    ['400 without a reason', { status: 400, json: {} }, failureTexts.notAccepted, ApiFailureKind.validationFailure],
    ['409', { status: 409, text: '' }, failureTexts.notAccepted, ApiFailureKind.validationFailure],
    ['422', { status: 422, json: { reasonFailure: '' } }, failureTexts.notAccepted, ApiFailureKind.validationFailure],
    ['401 with an empty body', { status: 401, text: '' }, failureTexts.sessionExpired, ApiFailureKind.authenticationExpired],
    ['403', { status: 403, json: { reasonFailure: null } }, failureTexts.noPermission, ApiFailureKind.permissionFailure],
    ['413', { status: 413, text: 'too big' }, failureTexts.tooLarge, ApiFailureKind.payloadTooLarge],
    ['404', { status: 404, text: 'nothing here' }, failureTexts.unreachable, ApiFailureKind.serverUnreachable],
    ['500', { status: 500, text: 'boom' }, failureTexts.serverFault, ApiFailureKind.serverFault],
    ['503 with a reason', { status: 503, json: { reasonFailure: 'Down for upkeep' } }, 'Down for upkeep', ApiFailureKind.serverFault],
    ['a numeric reason keeps its text form', { status: 400, json: { reasonFailure: 42 } }, '42', ApiFailureKind.validationFailure],
    ['a dropped connection', { destroy: true }, failureTexts.unreachable, ApiFailureKind.serverUnreachable],
    ['a hung request (time-out)', { hang: true }, failureTexts.unreachable, ApiFailureKind.serverUnreachable],
  ] as [string, FixtureReply, string, ApiFailureKind][])('%s', async (_name, reply, text, kind) => {
    replyWith(reply);
    expect(errorText(await failureOf(api.post({}, '/Auth/login', (r) => r)))).toBe(text);
    // The same reply is sent again through the submission call, which must give the same text but
    // as a typed failure with its kind.
    const typed = await failureOf(api.postDetailed({}, (r) => r));
    expect(typed).toBeInstanceOf(ApiRequestFailure);
    expect(typed).toMatchObject({ kind, message: text });
  });

  it('a refused connection is unreachable', async () => {
    const refused = new ApiService({ ...settings, defaultRestHost: await refusedUrl() }, storage);
    expect(errorText(await failureOf(refused.get('/x', (r) => r)))).toBe(failureTexts.unreachable);
    expect(await failureOf(refused.postDetailed({}, (r) => r))).toMatchObject({
      kind: ApiFailureKind.serverUnreachable,
    });
  });
});

describe('the reasonFailure test', () => {
  it('post and put fail with a non-empty reason, untrimmed, without calling parse', async () => {
    let parsed = 0;
    replyWith({ json: { reasonFailure: ' ' } });
    // A single space is not the empty string, so it counts as a reason and comes through as it is.
    // The counter would rise if parse ran before the reason was checked.
    expect(errorText(await failureOf(api.post({}, '/p', () => parsed++)))).toBe(' ');
    replyWith({ json: { reasonFailure: 'Account is locked' } });
    expect(errorText(await failureOf(api.put('/p', () => parsed++)))).toBe('Account is locked');
    expect(parsed).toBe(0);
  });

  it('an empty reason hands the reply to parse', async () => {
    replyWith({ json: { reasonFailure: '', subdomain: 'demo' } });
    await expect(api.post({}, '/p', (r) => r.subdomain)).resolves.toBe('demo');
  });

  it('a missing reason is a shape failure, not a transport text', async () => {
    replyWith({ json: { other: 1 } });
    // The request itself succeeded, so the error comes from the check on the reply's shape and
    // names the field.
    expect(errorText(await failureOf(api.post({}, '/p', (r) => r)))).toMatch(/reasonFailure/);
  });

  it('get and postRaw do not look at the reason', async () => {
    replyWith({ json: { reasonFailure: 'ignored', v: 1 } });
    await expect(api.get('/g', (r) => (r as { v: number }).v)).resolves.toBe(1);
    await expect(api.postRaw({}, '/g', (r) => (r as { v: number }).v)).resolves.toBe(1);
  });
});

describe('the session header', () => {
  // Each row gives the verb, whether the session header is expected, and the call. get and post
  // send it on request, postRaw is tried without it, and the others send it unasked.
  it.each([
    ['get', false, (a: ApiService) => a.get('/x', (r) => r)],
    ['get with addSessionId', true, (a: ApiService) => a.get('/x', (r) => r, { addSessionId: true })],
    ['post', false, (a: ApiService) => a.post({}, '/x', (r) => r)],
    ['post with addSessionId', true, (a: ApiService) => a.post({}, '/x', (r) => r, { addSessionId: true })],
    ['postRaw', false, (a: ApiService) => a.postRaw({}, '/x', (r) => r)],
    ['put', true, (a: ApiService) => a.put('/x', (r) => r)],
    ['patch', true, (a: ApiService) => a.patch({}, '/x', (r) => r)],
    ['delete', true, (a: ApiService) => a.delete('/x', (r) => r)],
    ['getBytes', true, (a: ApiService) => a.getBytes('/x')],
    ['postDetailed', true, (a: ApiService) => a.postDetailed({}, (r) => r)],
  ])('%s sends it: %s', async (_verb, sends, call) => {
    await storage.write('sessionId', 'sess-1');
    // An empty reason satisfies the verbs that check for one, so all the calls in the table
    // resolve.
    replyWith({ json: { reasonFailure: '' } });
    await call(api);
    expect(server.requests[0].headers.sessionid).toBe(sends ? 'sess-1' : undefined);
  });

  it('is read anew for every request', async () => {
    replyWith({ json: {} });
    await storage.write('sessionId', 'first');
    // The reply has no reasonFailure, so put rejects; that is ignored because the server has
    // already recorded the header by then.
    await api.put('/x', (r) => r).catch(() => undefined);
    await storage.write('sessionId', 'second');
    await api.put('/x', (r) => r).catch(() => undefined);
    expect(server.requests.map((r) => r.headers.sessionid)).toEqual(['first', 'second']);
  });

  it('put sends its query and body; postDetailed goes to the submission path', async () => {
    replyWith({ json: { reasonFailure: '' } });
    await api.put('/Api/ChangeApplicationStatus/id', (r) => r, { queryParameters: { id: 'u-1', status: 'Approved' } });
    await api.postDetailed({ clientReference: 'c1' }, (r) => r);
    expect(server.requests[0].query.get('id')).toBe('u-1');
    // put was given no data, so it sends an empty object as its body.
    expect(server.requests[0].body).toBe('{}');
    expect(server.requests[1].path).toBe('/Api/SubmitApplication');
    expect(JSON.parse(server.requests[1].body)).toEqual({ clientReference: 'c1' });
  });
});

describe('bodies already in JSON form', () => {
  it('go out as their bytes, also when they are a view into a larger buffer', async () => {
    replyWith({ json: { reasonFailure: '' } });
    const text = '{"clientReference":"c1","name":"Zoë"}';
    // The two bytes on each side make the view start at offset 2 of a larger buffer. The text has
    // 37 characters but 38 bytes, as ë takes two in UTF-8, so the end is counted from the 42
    // bytes: 42 - 2 = 40.
    const padded = new TextEncoder().encode(`xx${text}yy`);
    await api.postDetailed(new RawJson(jsonUtf8(JSON.parse(text))), (r) => r);
    await api.put('/Api/SubmitVisualInspection', (r) => r, { data: new RawJson(padded.subarray(2, padded.length - 2)) });
    // If the whole buffer went out, the second body would carry the xx and yy padding.
    expect(server.requests.map((r) => [r.body, r.headers['content-type']])).toEqual([
      [text, 'application/json'],
      [text, 'application/json'],
    ]);
  });
});

describe('useTenantSubdomain', () => {
  // null as the expected value means the address stays as it was. A host label may have at most 63
  // characters, so 64 letters are refused, as are a dot, a slash or a leading hyphen.
  it.each([
    ['demo', 'http://demo.localhost:5180'],
    ['', null],
    [null, null],
    ['evil.com/x', null],
    ['-bad', null],
    ['a'.repeat(64), null],
  ])('%s', (subdomain, expected) => {
    const service = new ApiService({ ...loadSettings({}) }, storage);
    const before = service.baseUrl;
    service.useTenantSubdomain(subdomain);
    expect(service.baseUrl).toBe(expected ?? before);
  });

  it('a second tenant replaces the first', () => {
    const service = new ApiService(loadSettings({}), storage);
    service.useTenantSubdomain('vrelanda');
    service.useTenantSubdomain('demo');
    // The tenant host is built from the settings and not from the current address, so the second
    // name does not stack on the first.
    expect(service.baseUrl).toBe('http://demo.localhost:5180');
  });

  it('builds https hosts outside loopback', () => {
    const service = new ApiService(loadSettings({ VITE_OPERATOR_DOMAIN: 'tessavon.example' }), storage);
    service.useTenantSubdomain('demo');
    expect(service.baseUrl).toBe('https://demo.tessavon.example');
  });
});
