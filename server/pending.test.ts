import { beforeEach, describe, expect, it } from 'vitest';
import { MUNICIPALITY_TEXT } from './municipality-record.ts';
import { useTestServer } from './test-setup.ts';
import { HOSTS, applicationPayload, signupForm } from './test-support.ts';

const s = useTestServer();
const KELO = 'kelo.localhost:5180';
const UUID = '00000000-0000-4000-8000-000000000001';

/** A municipality that has just signed itself up: the session its e-mail verification opened. */
async function pendingSession(): Promise<string> {
  const post = (url: string, body: unknown) => s.call({ method: 'POST', url, host: HOSTS.public, body });
  await post('/api/Tenant/signup', signupForm);
  const { code } = await s.look<{ code: string }>('/__test/last-code?email=naledi@kelo.test');
  const verified = (await post('/api/Tenant/verify-signup-email', { email: 'naledi@kelo.test', code })).json();
  expect(verified.pendingApproval).toBe(true);
  return verified.sessionId as string;
}

/** Every route the stand-in serves, as [method, path], read from its router. */
function routesOf(tree: string): [string, string][] {
  const routes: [string, string][] = [];
  const path: string[] = [];
  for (const line of tree.split('\n')) {
    const m = /^([│ ]*)[├└]── (.*?)(?: \(([^)]*)\))?$/.exec(line);
    if (!m) continue;
    path.length = m[1].length / 4;
    path.push(m[2]);
    for (const method of m[3]?.split(', ') ?? []) if (method !== 'HEAD') routes.push([method, path.join('')]);
  }
  return routes;
}

// Routes anyone may call, signed in or not; each refuses or answers on its own terms.
const PUBLIC = [
  /^GET \/health$/,
  /^(GET|POST) \/Auth\/(ResolveTenant|login|ValidateSession|SendOTP|VerifyOTP|UpdatePassword)$/,
  /^GET \/api\/Municipality\/(config|logo|:id\/logo)$/,
  /^GET \/api\/ApplicantPhoto\/:id\/image$/,
  /^(GET|POST) \/api\/Tenant\//,
  /^GET \/(terms|app-version\.json|download|download\.html)$/,
  / \/__test\//,
];
// What the pending page and the signed-in start need.
const BEFORE_LIVE = ['GET /Auth/GetUserProfile', 'GET /Api/SubmissionHealth'];
// Requests that pass each route's schema, so that its access check is what answers.
const VALID: Record<string, { query?: string; body?: unknown }> = {
  'POST /Auth/SetUserActive': { body: { email: 'agent1@kelo.test', isActive: false } },
  'POST /Auth/AddUser': { body: { role: 'FieldAgent', name: 'A', surname: 'B', email: 'a@kelo.test', cellNumber: '0820000000', wardNumber: '1' } },
  'POST /Auth/UpdateUser': { body: { name: 'A', surname: 'B', email: 'naledi@kelo.test', cellNumber: '0820000000' } },
  'POST /Api/SubmitApplication': { body: applicationPayload('pending-1', '9001014800089') },
  'PUT /Api/SubmitVisualInspection': { body: { applicationUUId: UUID, businessActivity: false, rentalActivity: false, rentalActivityDocuments: [], businessActivityDocuments: [], businessDescription: '', rentalDescription: '', additionalNotes: '' } },
  'PUT /Api/ChangeApplicationStatus/id': { query: `id=${UUID}&status=Approved` },
  'GET /Api/ReconcileSubmission': { query: 'clientReference=pending-1' },
  'POST /api/Municipality': { body: { name: 'Other', subdomain: 'other' } },
  'PATCH /api/Municipality/:id': { body: { name: 'Kelo' } },
  'POST /api/Municipality/:id/status': { body: { isActive: true } },
  'POST /api/IndigentCycle': { body: { name: 'FY', startDate: '2026-07-01', endDate: '2027-06-30' } },
  'POST /api/IntegrationKeys': { query: 'municipalityId=1', body: { name: 'Key' } },
  'POST /api/IntegrationKeys/:uuid/revoke': { query: 'municipalityId=1' },
  'PUT /api/IntegrationKeys/:uuid/expiry': { query: 'municipalityId=1', body: { expiresInDays: 30 } },
  'PUT /api/Import/jobs/:uuid/mapping': { body: { columns: {}, statusMap: {}, fallbackStatus: 'Approved' } },
  'POST /api/Workflow/definitions': { body: { name: 'W', definitionJson: '{}' } },
  'POST /api/Workflow/instances': { query: 'applicationId=1' },
  'POST /api/Workflow/instances/:id/capture': { body: {} },
  'POST /api/Workflow/instances/:id/approve': { body: { approved: true } },
  'POST /api/Workflow/instances/:id/manual-review': { body: { approved: true } },
  'POST /api/Workflow/instances/:id/reconcile': { body: { proceed: false } },
};

describe('a municipality awaiting approval', () => {
  let session: string;
  beforeEach(async () => {
    session = await pendingSession();
  });

  it('reaches the profile, the connection probe and its branding', async () => {
    const get = (url: string) => s.call({ url, host: KELO, session });
    expect((await get('/Auth/GetUserProfile')).json()).toMatchObject({ name: 'Naledi', role: 'Municipality', subdomain: 'kelo' });
    expect((await get('/Api/SubmissionHealth')).json()).toMatchObject({ status: 'Reachable', reasonFailure: '' });
    expect((await get('/api/Municipality/config')).json()).toMatchObject({ name: 'Kelo Local Municipality', isActive: false });
  });

  it('is refused every other guarded route with 403 and the pending text, from any host', async () => {
    const routes = routesOf(s.app.printRoutes({ commonPrefix: false }));
    const guarded = routes.filter(([method, path]) => !PUBLIC.some((p) => p.test(`${method} ${path}`)) && !BEFORE_LIVE.includes(`${method} ${path}`));
    expect(guarded.length).toBeGreaterThan(50);
    for (const [method, path] of guarded) {
      const key = `${method} ${path}`;
      const valid = VALID[key] ?? VALID[`PUT ${path}`] ?? {};
      const url = `${path.replace(':uuid', UUID).replace(/:\w+/g, '1')}${valid.query ? `?${valid.query}` : ''}`;
      for (const host of [KELO, HOSTS.admin]) {
        const res = await s.call({ method: method as 'GET', url, host, session, ...(valid.body === undefined ? {} : { body: valid.body }) });
        expect([res.statusCode, res.json().reasonFailure], `${key} on ${host}`).toEqual([403, MUNICIPALITY_TEXT.pending]);
      }
    }
  });

  it('reaches the office with the same session once the operator switches it on', async () => {
    const admin = await s.login('admin@tessavon.test');
    const kelo = (await s.call({ url: '/api/Municipality', host: HOSTS.admin, session: admin })).json().find((m: { subdomain: string }) => m.subdomain === 'kelo');
    await s.call({ method: 'POST', url: `/api/Municipality/${kelo.id}/status`, host: HOSTS.admin, session: admin, body: { isActive: true } });
    const list = await s.call({ url: '/Api/PagedApplications', host: KELO, session });
    expect([list.statusCode, list.json().totalItems]).toEqual([200, 0]);
  });
});
