import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FixtureServer } from '../../core/testing/fixture-server';
import {
  parseDefinitionStatus,
  parsInstStatus,
  WorkflowDefinitionStatus,
  WorkflowInstanceStatus,
} from './workflow-records';
import { fetchPlainHttp, type FetchLike } from '../../core/api/plain-http';
import { HttpClientError } from '../../core/api/http-client';
import { extractError, WorkflowService, WorkflowServiceException } from './workflow-service';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

interface FakeReply {
  status?: number;
  json?: unknown;
  text?: string;
  bytes?: Uint8Array<ArrayBuffer>;
  contentType?: string;
}

/** A fetch that records what is sent and answers with one reply (or throws one failure). */
function fakeHttp(reply: FakeReply | Error) {
  const sent: Sent[] = [];
  const http: FetchLike = async (url, init) => {
    sent.push({ url, method: init.method, headers: init.headers, body: init.body });
    if (reply instanceof Error) throw reply;
    const body = reply.bytes ?? (reply.json !== undefined ? JSON.stringify(reply.json) : (reply.text ?? ''));
    const headers: Record<string, string> = {};
    const type = reply.contentType ?? (reply.json !== undefined ? 'application/json; charset=utf-8' : undefined);
    if (type) headers['content-type'] = type;
    const status = reply.status ?? 200;
    return new Response(status === 204 ? null : body, { status, headers });
  };
  return { sent, service: new WorkflowService('http://tenant.example', 'sess-1', fetchPlainHttp(http)) };
}

async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

const instanceJson = {
  id: 7,
  applicationId: 42,
  workflowDefinitionId: 3,
  currentStepId: 'node-2',
  status: 'Awaiting_Approval',
  createdAt: '2025-03-05T09:07:00Z',
  updatedAt: '2025-03-05T10:00:00Z',
};
const definitionJson = { id: 1, name: 'Intake', version: 2, status: 'Published', createdAt: '2025-03-07T23:30:00Z' };
const historyJson = { id: 1, stepId: 'node-1', outcome: 'Passed', startedAt: '2025-03-05T09:07:00Z' };

type Call = (s: WorkflowService) => Promise<unknown>;
const get: Call = (s) => s.getInstance(7);
const post: Call = (s) => s.approve(7, true);
const del: Call = (s) => s.deleteDefinition(9);

describe('success status per verb', () => {
  it.each([
    ['GET 200', get, 200, true],
    ['GET 201', get, 201, false],
    ['GET 204', get, 204, false],
    ['POST 200', post, 200, true],
    ['POST 201', post, 201, true],
    ['POST 204', post, 204, false],
    ['POST 202', post, 202, false],
    ['DELETE 200', del, 200, true],
    ['DELETE 204', del, 204, true],
    ['DELETE 201', del, 201, false],
  ] as [string, Call, number, boolean][])('%s', async (_name, call, status, succeeds) => {
    const { service } = fakeHttp({ status, json: instanceJson });
    if (succeeds) await expect(call(service)).resolves.not.toThrow();
    else {
      const error = await failureOf(call(service));
      expect(error).toBeInstanceOf(WorkflowServiceException);
      expect((error as Error).message).toBe(call === del ? 'Request failed' : `Request failed (${status})`);
    }
  });

  it('a refusal with an HTML body falls back per verb', async () => {
    const html = { status: 500, text: '<html><body>Oops</body></html>', contentType: 'text/html' };
    for (const [call, text] of [
      [get, 'Request failed (500)'],
      [post, 'Request failed (500)'],
      [del, 'Request failed'],
    ] as const) {
      const error = await failureOf(call(fakeHttp(html).service));
      expect(String(error)).toBe(`WorkflowServiceException: ${text}`);
    }
  });

  it('a refusal carries the body message', async () => {
    const { service } = fakeHttp({ status: 409, json: { message: 'Only drafts can be deleted.' } });
    expect(await failureOf(service.deleteDefinition(3))).toMatchObject({ message: 'Only drafts can be deleted.' });
  });
});

describe('extractError', () => {
  const report = (count: unknown, instances?: unknown) => JSON.stringify({ message: 'Cannot publish', report: { unresolvedCount: count, instances } });
  it.each([
    ['reason first', JSON.stringify({ reason: 'R', message: 'M' }), 'R'],
    ['a null reason gives the message', JSON.stringify({ reason: null, message: 'M' }), 'M'],
    ['then error, then title', JSON.stringify({ title: 'T', error: 'E' }), 'E'],
    ['title alone', JSON.stringify({ title: 'T' }), 'T'],
    ['a numeric reason gives nothing', JSON.stringify({ reason: 5, message: 'M' }), null],
    ['no message key', JSON.stringify({ detail: 'x' }), null],
    ['not JSON', '<html>', null],
    ['not an object', '["x"]', null],
    ['empty text', '', null],
    ['a report that is not an object', JSON.stringify({ message: 'M', report: 'x' }), null],
    ['a report without a count', JSON.stringify({ message: 'M', report: {} }), 'M'],
    ['a count below 1', report(0, []), 'Cannot publish'],
    ['a count that is not an integer', report('2', []), null],
    [
      'unresolved elements listed',
      report(2, [
        { applicationId: 12, resolution: 'unresolved' },
        { applicationId: 13, resolution: 'mapped' },
        { applicationId: 14, resolution: 'Unresolved' },
      ]),
      'Cannot publish (2 application(s) would have nowhere to resume: #12.)',
    ],
    ['two unresolved', report(2, [{ applicationId: 12, resolution: 'unresolved' }, { applicationId: 30, resolution: 'unresolved' }]), 'Cannot publish (2 application(s) would have nowhere to resume: #12, #30.)'],
    ['no list', report(3), 'Cannot publish (3 application(s) would have nowhere to resume.)'],
    ['no unresolved element', report(1, [{ applicationId: 5, resolution: 'mapped' }]), 'Cannot publish (1 application(s) would have nowhere to resume.)'],
    ['a list that is not a list', report(1, { a: 1 }), null],
    ['an element that is not an object', report(1, [3]), null],
  ])('%s', (_name, body, expected) => {
    expect(extractError(body)).toBe(expected);
  });
});

describe('the two failure families stay apart', () => {
  it('a transport failure is the HTTP client\'s own, with one text everywhere', async () => {
    const error = await failureOf(fakeHttp(new TypeError('Failed to fetch')).service.listDefinitions());
    expect(error).toBeInstanceOf(HttpClientError);
    expect(String(error)).toBe('The server could not be reached.');
  });

  it('a success that is not JSON, or of the wrong shape, is the platform error', async () => {
    const notJson = await failureOf(fakeHttp({ text: 'hello' }).service.listDefinitions());
    expect(notJson).toBeInstanceOf(SyntaxError);
    const wrongShape = await failureOf(fakeHttp({ json: { id: 1 } }).service.listDefinitions());
    expect(wrongShape).not.toBeInstanceOf(WorkflowServiceException);
    expect(String(wrongShape)).toContain('a list');
  });

  it('an empty 201 fails a read reply but not a create, whose reply is dropped', async () => {
    const emptyStart = await failureOf(fakeHttp({ status: 201, text: '' }).service.startInstance(1));
    expect(emptyStart).toBeInstanceOf(SyntaxError);
    await expect(fakeHttp({ status: 201, text: '' }).service.createDefinition('W', '{}', null)).resolves.toBeUndefined();
    await expect(fakeHttp({ status: 200, json: { id: 4 } }).service.createDefinition('W', '{}', null)).resolves.toBeUndefined();
    expect(await failureOf(fakeHttp({ status: 201, text: 'not json' }).service.createDefinition('W', '{}', null))).toBeInstanceOf(SyntaxError);
  });
});

describe('reply text decoding', () => {
  const latin1 = new Uint8Array([0x7b, 0x22, 0x6d, 0x65, 0x73, 0x73, 0x61, 0x67, 0x65, 0x22, 0x3a, 0x22, 0x43, 0x61, 0x66, 0xe9, 0x22, 0x7d]);
  const utf8 = new TextEncoder().encode('{"message":"Café"}');
  it.each([
    ['named Latin-1', latin1, 'application/json; charset=ISO-8859-1'],
    ['no charset is UTF-8', utf8, 'application/json'],
    ['no content type is UTF-8', utf8, undefined],
  ])('%s', async (_name, bytes, contentType) => {
    const error = await failureOf(fakeHttp({ status: 400, bytes, contentType }).service.getInstance(1));
    expect(error).toMatchObject({ message: 'Café' });
  });
});

describe('requests', () => {
  it.each([
    ['listDefinitions', (s: WorkflowService) => s.listDefinitions(), [], 'GET', '/api/Workflow/definitions', undefined],
    ['getDefinitionDetail', (s: WorkflowService) => s.getDefinitionDetail(5), {}, 'GET', '/api/Workflow/definitions/5', undefined],
    ['createDefinition without municipality', (s: WorkflowService) => s.createDefinition('W', '{"a":1}', null), {}, 'POST', '/api/Workflow/definitions', '{"name":"W","definitionJson":"{\\"a\\":1}"}'],
    ['createDefinition with municipality', (s: WorkflowService) => s.createDefinition('W', '{}', 3), {}, 'POST', '/api/Workflow/definitions', '{"name":"W","definitionJson":"{}","municipalityId":3}'],
    ['publishDefinition', (s: WorkflowService) => s.publishDefinition(5), { name: 'W', version: 2 }, 'POST', '/api/Workflow/definitions/5/publish', undefined],
    ['deleteDefinition', (s: WorkflowService) => s.deleteDefinition(5), {}, 'DELETE', '/api/Workflow/definitions/5', undefined],
    ['startInstance', (s: WorkflowService) => s.startInstance(42), instanceJson, 'POST', '/api/Workflow/instances?applicationId=42', undefined],
    ['getInstanceHistory', (s: WorkflowService) => s.getInstanceHistory(7), [], 'GET', '/api/Workflow/instances/7/history', undefined],
    ['approve without comment', (s: WorkflowService) => s.approve(7, true), instanceJson, 'POST', '/api/Workflow/instances/7/approve', '{"approved":true}'],
    ['approve with an empty comment', (s: WorkflowService) => s.approve(7, false, ''), instanceJson, 'POST', '/api/Workflow/instances/7/approve', '{"approved":false,"comment":""}'],
    ['resolveManualReview', (s: WorkflowService) => s.resolveManualReview(7, false, 'no'), instanceJson, 'POST', '/api/Workflow/instances/7/manual-review', '{"approved":false,"comment":"no"}'],
    ['resolveReconciliation', (s: WorkflowService) => s.resolveReconciliation(7, true, 'node-3'), instanceJson, 'POST', '/api/Workflow/instances/7/reconcile', '{"proceed":true,"targetStepId":"node-3"}'],
    ['captureData', (s: WorkflowService) => s.captureData(7, { fullName: ' A ', income: '1.5' }), instanceJson, 'POST', '/api/Workflow/instances/7/capture', '{"fullName":" A ","income":"1.5"}'],
    ['listAdapters', (s: WorkflowService) => s.listAdapters(), [], 'GET', '/api/Workflow/admin/adapters', undefined],
    ['resumeWaitingInstances', (s: WorkflowService) => s.resumeWaitingInstances(), {}, 'POST', '/api/Workflow/admin/resume-waiting', undefined],
  ] as [string, Call, unknown, string, string, string | undefined][])('%s', async (_name, call, json, method, path, body) => {
    const { sent, service } = fakeHttp({ json });
    await call(service);
    expect(sent).toEqual([
      {
        url: `http://tenant.example${path}`,
        method,
        headers: { 'Content-Type': 'application/json', sessionId: 'sess-1' },
        body,
      },
    ]);
  });

  const fixture = new FixtureServer(() => ({ json: { resumed: 3 } }));
  beforeAll(() => fixture.start());
  afterAll(() => fixture.stop());

  it('over real HTTP: two headers of its own, the empty session id included', async () => {
    const service = new WorkflowService(fixture.url, '', fetchPlainHttp((url, init) => fetch(url, init)));
    expect(await service.resumeWaitingInstances()).toBe(3);
    const [request] = fixture.requests;
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['sessionid']).toBe('');
    expect(request.body).toBe('');
  });
});

describe('readers', () => {
  const list = (element: unknown) => fakeHttp({ json: [element] }).service;
  it.each([
    ['missing id', { ...definitionJson, id: undefined }],
    ['null name', { ...definitionJson, name: null }],
    ['text version', { ...definitionJson, version: '2' }],
    ['a fractional id', { ...definitionJson, id: 1.5 }],
    ['a bad createdAt', { ...definitionJson, createdAt: 'yesterday' }],
    ['a numeric publishedAt', { ...definitionJson, publishedAt: 5 }],
    ['a numeric status', { ...definitionJson, status: 1 }],
    ['a numeric municipalitySubdomain', { ...definitionJson, municipalitySubdomain: 3 }],
  ])('a definition with %s fails', async (_name, element) => {
    const error = await failureOf(list(element).listDefinitions());
    expect(error).not.toBeInstanceOf(WorkflowServiceException);
  });

  it('one bad element fails the whole list', async () => {
    const service = fakeHttp({ json: [definitionJson, 'x'] }).service;
    expect(await failureOf(service.listDefinitions())).not.toBeInstanceOf(WorkflowServiceException);
  });

  it('reads a definition with its defaults', async () => {
    const [definition] = await list({ id: 1, name: 'W', version: 1, createdAt: '2025-03-07T23:30:00', municipalitySubdomain: null }).listDefinitions();
    expect(definition).toMatchObject({ status: WorkflowDefinitionStatus.draft, publishedAt: null, municipalityName: null });
    expect(definition.createdAt.utc).toBe(false);
    const [published] = await list({ ...definitionJson, publishedAt: '2025-03-08T01:00:00+02:00', municipalityName: 'Vrelanda' }).listDefinitions();
    expect(published).toMatchObject({ status: WorkflowDefinitionStatus.published, municipalityName: 'Vrelanda' });
    expect(published.publishedAt?.utc).toBe(true);
    expect(published.publishedAt?.instant.toISOString()).toBe('2025-03-07T23:00:00.000Z');
  });

  it('reads an instance with its defaults, and refuses a missing applicationId', async () => {
    const minimal = { id: 1, applicationId: 2, createdAt: '2025-01-01T00:00:00Z', updatedAt: '2025-01-01T00:00:00Z' };
    expect(await fakeHttp({ json: minimal }).service.getInstance(1)).toMatchObject({
      workflowDefinitionId: 0,
      currentStepId: '',
      status: WorkflowInstanceStatus.inProgress,
    });
    const error = await failureOf(fakeHttp({ json: { ...minimal, applicationId: undefined } }).service.getInstance(1));
    expect(error).not.toBeInstanceOf(WorkflowServiceException);
  });

  it.each([
    ['a text comment', { outputJson: '{"comment":"Looks fine"}' }, 'Looks fine'],
    ['not JSON', { outputJson: 'plain words' }, null],
    ['a numeric comment', { outputJson: '{"comment":4}' }, null],
    ['a JSON list', { outputJson: '["comment"]' }, null],
    ['null', { outputJson: null }, null],
  ])('a history entry whose outputJson is %s', async (_name, extra, comment) => {
    const [entry] = await fakeHttp({ json: [{ ...historyJson, ...extra }] }).service.getInstanceHistory(1);
    expect(entry.comment).toBe(comment);
  });

  it.each([
    ['outputJson is an object', { outputJson: { comment: 'x' } }],
    ['id is missing', { id: undefined }],
    ['completedAt does not parse', { completedAt: 'soon' }],
    ['workflowDefinitionVersion is text', { workflowDefinitionVersion: '2' }],
    ['stepType is a number', { stepType: 3 }],
  ])('a history entry fails the whole history when %s', async (_name, extra) => {
    const service = fakeHttp({ json: [historyJson, { ...historyJson, ...extra }] }).service;
    expect(await failureOf(service.getInstanceHistory(1))).not.toBeInstanceOf(WorkflowServiceException);
  });

  it('reads adapters, publish reports and the resumed count with their defaults', async () => {
    const adapters = await fakeHttp({
      json: [{ name: 'A', type: 'sms' }, { name: 'B', adapterType: 'email', type: 5, enabled: false, hasSecret: true }, { name: 'C' }],
    }).service.listAdapters();
    expect(adapters).toEqual([
      { name: 'A', adapterType: 'sms', enabled: true, hasSecret: false },
      { name: 'B', adapterType: 'email', enabled: false, hasSecret: true },
      { name: 'C', adapterType: '', enabled: true, hasSecret: false },
    ]);
    expect(await fakeHttp({ json: { name: 'W', version: 3 } }).service.publishDefinition(1)).toEqual({ name: 'W', version: 3, migratedApplicants: 0 });
    expect(await fakeHttp({ json: {} }).service.resumeWaitingInstances()).toBe(0);
    expect(await failureOf(fakeHttp({ json: { name: 'W' } }).service.publishDefinition(1))).not.toBeInstanceOf(WorkflowServiceException);
  });
});

describe('status parsers', () => {
  it.each([
    ['Awaiting_Approval', WorkflowInstanceStatus.awaitingApproval],
    ['awaiting approval', WorkflowInstanceStatus.awaitingApproval],
    ['AWAITINGAPPROVAL', WorkflowInstanceStatus.awaitingApproval],
    ['needs_reconciliation', WorkflowInstanceStatus.needsReconciliation],
    ['Awaiting_Manual_Review', WorkflowInstanceStatus.awaitingManualReview],
    ['Completed', WorkflowInstanceStatus.completed],
    ['awaiting-approval', WorkflowInstanceStatus.inProgress],
    ['', WorkflowInstanceStatus.inProgress],
  ])('instance %j', (text, status) => {
    expect(parsInstStatus(text)).toBe(status);
  });

  it.each([
    ['PUBLISHED', WorkflowDefinitionStatus.published],
    ['Draft', WorkflowDefinitionStatus.draft],
    ['retired', WorkflowDefinitionStatus.archived],
    ['', WorkflowDefinitionStatus.archived],
  ])('definition %j', (text, status) => {
    expect(parseDefinitionStatus(text)).toBe(status);
  });
});
