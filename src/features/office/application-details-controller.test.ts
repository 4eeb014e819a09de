import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../platform/secure-storage';
import { ApiService, SESSION_ID_KEY } from '../../core/api/api-service';
import { failureTexts } from '../../core/api/request-failure';
import { IndigentApplication } from '../../core/models/indigent-application';
import { ApplicationStatus } from '../../core/models/value-lists';
import { loadSettings } from '../../core/settings';
import { FixtureServer, type FixtureReply } from '../../core/testing/fixture-server';
import { ApplicationDetailsController } from './application-details-controller';
import { appJson } from './office-fixtures.test-support';

const server = new FixtureServer();
let details: ApplicationDetailsController;

beforeAll(async () => {
  await server.start();
});
afterAll(() => server.stop());
beforeEach(async () => {
  const storage = new MemorySecureStorage();
  await storage.write(SESSION_ID_KEY, 'sess-9');
  details = new ApplicationDetailsController(new ApiService({ ...loadSettings({}), defaultRestHost: server.url }, storage));
  details.viewApplication(IndigentApplication.fromJson(appJson(5)));
  server.requests.length = 0;
});

describe('the status decision', () => {
  it('sends a PUT by uuId and member name, with an empty body and the session', async () => {
    server.handler = () => ({ json: { reasonFailure: '' } });
    await details.updateStatus(ApplicationStatus.Approved);
    const [req] = server.requests;
    expect(req.method).toBe('PUT');
    expect(req.path).toBe('/Api/ChangeApplicationStatus/id');
    expect([...req.query.entries()]).toEqual([['id', 'uu-5'], ['status', 'Approved']]);
    expect(JSON.parse(req.body)).toEqual({});
    expect(req.headers.sessionid).toBe('sess-9');
    expect(details.state).toMatchObject({ isLoading: false, error: null });
    expect(details.state.currentApplication?.status).toBe('Awaiting Verification');
  });

  it.each([
    ['the server refuses with a reason', { json: { reasonFailure: 'Application is already decided' } }, 'Application is already decided'],
    ['the session has expired', { status: 401, text: '' }, failureTexts.sessionExpired],
    ['the server is gone', { destroy: true }, failureTexts.unreachable],
  ] as [string, FixtureReply, string][])('keeps the failure when %s, until the next decision', async (_n, reply, text) => {
    server.handler = () => reply;
    await details.updateStatus(ApplicationStatus.Rejected);
    expect(details.state).toMatchObject({ isLoading: false, error: text });
    expect(details.state.currentApplication?.id).toBe(5);
    server.handler = () => ({ json: { reasonFailure: '' } });
    await details.updateStatus(ApplicationStatus.Rejected);
    expect(details.state.error).toBeNull();
  });

  it('sends an empty id when no application is shown', async () => {
    details.clear();
    await details.updateStatus(ApplicationStatus.Approved);
    expect(server.requests[0].query.get('id')).toBe('');
  });
});
