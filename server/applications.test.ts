import type { LightMyRequestResponse } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestServer } from './test-setup.ts';
import { HOSTS, applicationPayload } from './test-support.ts';

interface App { id: number; uuId: string; status: string; created: string; accountNumber: string; auditLogs: { action: string; role: string; name: string }[] }

const s = useTestServer();
let clerk: string;
beforeEach(async () => {
  clerk = await s.login('clerk@vrelanda.test');
});

const page = async (query: string, session = clerk, host: string = HOSTS.vrelanda) => (await s.call({ url: `/Api/PagedApplications?${query}`, session, host })).json();
const allApps = async (): Promise<App[]> => (await page('page=1&pageSize=300&count=true')).items;

describe('paged applications', () => {
  it('pages newest first with the totals and per-status counts of the whole tenant', async () => {
    const first = await page('page=1&pageSize=25&count=true');
    expect(first).toMatchObject({ totalItems: 60, totalPages: 3, page: 1, pageSize: 25 });
    expect(first.items).toHaveLength(25);
    expect(first.statusCounts).toMatchObject({ awaitingVerificationCount: 14, awaitingVisualInspectionCount: 12, approvedCount: 12, rejectedCount: 6 });
    const sum = Object.values(first.statusCounts as Record<string, number>).reduce((a, b) => a + b, 0);
    expect(sum).toBe(60);

    const last = await page('page=3&pageSize=25&count=true');
    expect(last.items).toHaveLength(10);
    const created = (items: App[]) => items.map((a) => a.created);
    // within a page oldest first (the client shows them reversed); page 1 holds the newest
    expect(created(first.items)).toEqual([...created(first.items)].sort());
    expect(created(last.items).at(-1)! < created(first.items)[0]).toBe(true);
  });

  it.each(['page=0', 'pageSize=abc', 'pageSize=301'])('refuses paging %s', async (q) => {
    const res = await s.call({ url: `/Api/PagedApplications?${q}`, session: clerk });
    expect(res.statusCode).toBe(400);
  });

  it.each(['/Api/PagedApplications', '/Api/SearchApplications'])('%s bounds page and size so that the offset stays a safe integer', async (route) => {
    const get = (q: string) => s.call({ url: `${route}?accountNumber=1&${q}`, session: clerk });
    for (const q of ['page=1e300', 'page=4e16&pageSize=300', 'page=1.5', 'pageSize=1e300', 'page=-1']) {
      const res = await get(q);
      expect(res.statusCode, q).toBe(400);
      expect(res.json().reasonFailure, q).toMatch(/^"page(Size)?" must be a whole number from 1 to \d+\.$/);
    }
    const last = await get(`page=${Math.floor(Number.MAX_SAFE_INTEGER / 300)}&pageSize=300`);
    expect(last.statusCode).toBe(200);
    expect(last.json().items).toEqual([]);
  });

  it('searches by account number within the tenant only', async () => {
    const target = (await allApps())[7];
    const res = (await s.call({ url: `/Api/SearchApplications?accountNumber=${target.accountNumber}&page=1&pageSize=300`, session: clerk })).json();
    expect(res.items.map((a: App) => a.uuId)).toContain(target.uuId);
    const demo = await s.login('clerk@demo.test');
    const other = (await s.call({ url: `/Api/SearchApplications?accountNumber=${target.accountNumber}`, session: demo, host: HOSTS.demo })).json();
    expect(other.items.map((a: App) => a.uuId)).not.toContain(target.uuId);
    const wildcard = (await s.call({ url: '/Api/SearchApplications?accountNumber=%25', session: clerk })).json();
    expect(wildcard.items).toEqual([]);
  });
});

describe('status decisions', () => {
  const change = (uuId: string, status: string, session = clerk, host: string = HOSTS.vrelanda) =>
    s.call({ method: 'PUT', url: `/Api/ChangeApplicationStatus/id?id=${uuId}&status=${status}`, session, host, body: {} });

  it.each(['Approved', 'Rejected'])('%s an application awaiting verification and writes an audit entry', async (status) => {
    const app = (await allApps()).find((a) => a.status === 'Awaiting Verification')!;
    const res = await change(app.uuId, status);
    expect(res.json()).toEqual({ reasonFailure: '', uuId: app.uuId, status });
    const after = (await allApps()).find((a) => a.uuId === app.uuId)!;
    expect(after.status).toBe(status);
    expect(after.auditLogs.at(-1)).toMatchObject({ action: `Application ${status.toLowerCase()}`, role: 'Municipality', name: 'Karabo Clerk' });
  });

  it('refuses every other case with a reason and changes nothing', async () => {
    const apps = await allApps();
    const waiting = apps.find((a) => a.status === 'Awaiting Verification')!;
    const approved = apps.find((a) => a.status === 'Approved')!;
    const cases: [string, () => Promise<LightMyRequestResponse>, number][] = [
      ['a decision from another status', () => change(approved.uuId, 'Rejected'), 409],
      ['an unknown decision', () => change(waiting.uuId, 'Pending'), 400],
      ['an unknown application', () => change('nope', 'Approved'), 404],
      ['a field agent', async () => change(waiting.uuId, 'Approved', await s.login('agent1@vrelanda.test')), 403],
      ['an administrator', async () => change(waiting.uuId, 'Approved', await s.login('admin@tessavon.test')), 403],
      ['a clerk of another tenant', async () => change(waiting.uuId, 'Approved', await s.login('clerk@demo.test'), HOSTS.demo), 404],
    ];
    for (const [label, run, status] of cases) {
      const res = await run();
      expect(res.statusCode, label).toBe(status);
      expect(res.json().reasonFailure, label).not.toBe('');
    }
    const after = await allApps();
    expect(after.find((a) => a.uuId === waiting.uuId)!.status).toBe('Awaiting Verification');
    expect(after.find((a) => a.uuId === approved.uuId)!.status).toBe('Approved');
  });
});

describe('applicant photo', () => {
  it('serves the photo record to a session of the tenant, with an image link that needs no header', async () => {
    const apps = await allApps();
    let withPhoto: Record<string, unknown> | undefined;
    let skipped: Record<string, unknown> | undefined;
    for (const a of apps) {
      const body = (await s.call({ url: `/api/ApplicantPhoto/${a.id}`, headers: { sessionId: clerk } })).json();
      if (body.hasPhoto === true) withPhoto ??= body;
      else if (body.skipReason === 'ApplicantRefused') skipped ??= body;
    }
    expect(withPhoto).toMatchObject({ current: { source: 'mobile' }, homeAffairs: { available: false } });
    const current = withPhoto!.current as { url: string; sha256: string };
    expect(current.sha256).toMatch(/^[0-9a-f]{64}$/);
    const image = await s.call({ url: current.url });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/jpeg');
    expect(image.rawPayload.subarray(0, 2).toString('hex')).toBe('ffd8');
    expect((await s.call({ url: current.url.replace(/token=[^&]+/, 'token=1.forged') })).statusCode).toBe(403);
    expect(skipped).toMatchObject({ hasPhoto: false, current: null });
  });

  it('parses photo tokens strictly and serves only JPEG bytes, unsniffed and privately cached', async () => {
    const agent = await s.login('agent1@vrelanda.test');
    const photoUrl = async (photo: string, ref: string, idNumber: string) => {
      await s.call({ method: 'POST', url: '/Api/SubmitApplication', session: agent, body: applicationPayload(ref, idNumber, { applicantPhoto: photo }) });
      const { id } = (await s.look<{ applications: { id: number; clientReference: string }[] }>('/__test/applications?tenant=vrelanda')).applications.find((a) => a.clientReference === ref)!;
      return (await s.call({ url: `/api/ApplicantPhoto/${id}`, session: clerk })).json().current.url as string;
    };
    const jpeg = await photoUrl(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0xff, 0xd9]).toString('base64'), 'photo-jpeg', '9001014800089');
    const good = await s.call({ url: jpeg });
    expect(good.statusCode).toBe(200);
    expect(good.headers).toMatchObject({ 'content-type': 'image/jpeg', 'x-content-type-options': 'nosniff', 'cache-control': 'private, max-age=600' });

    const token = decodeURIComponent(/token=([^&]+)/.exec(jpeg)![1]);
    const [expires, signature] = token.split('.');
    for (const forged of [`0${expires}.${signature}`, `${token}.extra`, `${token}=`, ` ${token}`, `+${expires}.${signature}`, `${expires}..${signature}`, `${Number(expires)}.0.${signature}`]) {
      const res = await s.call({ url: jpeg.replace(/token=[^&]+/, `token=${encodeURIComponent(forged)}`) });
      expect(res.statusCode, forged).toBe(403);
    }
    s.clock.advance(16 * 60_000);
    expect((await s.call({ url: jpeg })).statusCode).toBe(403);

    // Nothing but a JPEG is taken as a photo in the first place.
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64');
    const refused = await s.call({ method: 'POST', url: '/Api/SubmitApplication', session: agent, body: applicationPayload('photo-svg', '8001015009087', { applicantPhoto: svg }) });
    expect([refused.statusCode, refused.json().reasonFailure]).toEqual([400, 'The field "applicantPhoto" must be a JPEG photo.']);
  });

  it('refuses a missing session and a session of another tenant', async () => {
    const id = (await allApps())[0].id;
    expect((await s.call({ url: `/api/ApplicantPhoto/${id}` })).statusCode).toBe(401);
    const demo = await s.login('clerk@demo.test');
    expect((await s.call({ url: `/api/ApplicantPhoto/${id}`, session: demo })).statusCode).toBe(403);
    expect((await s.call({ url: `/api/ApplicantPhoto/${id}`, session: demo, host: HOSTS.demo })).statusCode).toBe(404);
  });
});

describe('field agent list', () => {
  it("gives an agent his own applications only, oldest first", async () => {
    const agent = await s.login('agent1@vrelanda.test');
    const mine = (await s.call({ url: '/Api/UserApplication', session: agent })).json() as App[];
    expect(mine.length).toBe(30);
    expect(mine.filter((a) => a.status === 'Awaiting Visual Inspection').length).toBeGreaterThan(0);
    expect(mine.every((a) => a.auditLogs[0].name === 'Sipho Agent')).toBe(true);
  });
});
