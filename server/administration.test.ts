import zlib from 'node:zlib';
import { unzipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestServer } from './test-setup.ts';
import { HOSTS, PASSWORDS, applicationPayload } from './test-support.ts';

const s = useTestServer();
let admin: string;
let clerk: string;
let agent: string;
beforeEach(async () => {
  [admin, clerk, agent] = await Promise.all([s.login('admin@tessavon.test'), s.login('clerk@vrelanda.test'), s.login('agent1@vrelanda.test')]);
});

const asAdmin = (o: Parameters<typeof s.call>[0]) => s.call({ host: HOSTS.admin, session: admin, ...o });
type M = { id: number; name: string; subdomain: string; isActive: boolean; approvedAt: string | null; phoneVerifiedAt: string | null; applicationCount: number };
const register = async () => (await asAdmin({ url: '/api/Municipality' })).json() as M[];
const bySubdomain = async (sub: string) => (await register()).find((m) => m.subdomain === sub)!;

describe('only the operator keeps the register and the cycles', () => {
  const routes: [string, string, unknown?][] = [
    ['GET', '/api/Municipality'],
    ['POST', '/api/Municipality', { name: 'X', subdomain: 'x' }],
    ['PATCH', '/api/Municipality/1', { name: 'X', contactEmail: '', contactPhone: '', logoUrl: '' }],
    ['POST', '/api/Municipality/1/status', { isActive: false }],
    ['POST', '/api/Municipality/1/verify-phone', {}],
    ['DELETE', '/api/Municipality/1'],
    ['DELETE', '/api/Municipality/1/logo'],
    ['GET', '/api/IndigentCycle'],
    ['POST', '/api/IndigentCycle', { name: 'FY', startDate: '2030-07-01', endDate: '2031-06-30' }],
    ['POST', '/api/IndigentCycle/1/activate'],
    ['POST', '/api/IndigentCycle/1/close'],
    ['DELETE', '/api/IndigentCycle/1'],
  ];
  it.each(routes)('%s %s refuses a municipality user and a field agent', async (method, url, body) => {
    for (const session of [clerk, agent]) {
      const res = await s.call({ method: method as 'GET', url, session, body });
      expect(res.statusCode).toBe(403);
    }
    expect((await s.call({ method: method as 'GET', url, host: HOSTS.admin, body })).statusCode).toBe(401);
    expect((await register()).find((m) => m.id === 1)?.isActive).toBe(true);
  });

  it("lets a municipality's own staff export it, but not another's", async () => {
    expect((await s.call({ url: '/api/Municipality/1/export', session: clerk })).statusCode).toBe(200);
    expect((await s.call({ url: '/api/Municipality/2/export', session: clerk })).statusCode).toBe(403);
    expect((await s.call({ url: '/api/Municipality/1/export', session: agent })).statusCode).toBe(403);
  });

  it('gives the signed-in caller its own municipality id with the branding', async () => {
    expect((await s.call({ url: '/api/Municipality/config' })).json()).not.toHaveProperty('municipalityId');
    expect((await s.call({ url: '/api/Municipality/config', session: clerk })).json()).toMatchObject({ id: 1, municipalityId: 1 });
    expect((await asAdmin({ url: '/api/Municipality/config' })).json()).toMatchObject({ municipalityId: null });
  });
});

describe('the register', () => {
  it('lists every municipality with counts taken from what is stored', async () => {
    const list = await register();
    expect(list.map((m) => m.subdomain)).toEqual(['vrelanda', 'demo', 'kwanele', 'ostrand']);
    expect(list[0]).toMatchObject({ applicationCount: 60, accountCount: 1, agentCount: 12, isActive: true });
    expect(list[0]).toHaveProperty('lastLogin');
    expect(list[2]).toMatchObject({ isActive: false, approvedAt: null, phoneVerifiedAt: null });
    expect(list[3]).toMatchObject({ isActive: false });
    expect(list[3].approvedAt).not.toBeNull();
  });

  it('takes a pending municipality through phone check to go-live, and its users in only then', async () => {
    const refused = await s.call({ method: 'POST', url: '/Auth/login', host: HOSTS.public, body: { username: 'clerk@kwanele.test', password: PASSWORDS.staff } });
    expect(refused.json()).toMatchObject({ sessionID: '', reasonFailure: expect.stringContaining('waiting for Tessavon to approve') });
    const kwanele = await bySubdomain('kwanele');
    const verified = (await asAdmin({ method: 'POST', url: `/api/Municipality/${kwanele.id}/verify-phone`, body: {} })).json() as M;
    expect(verified.phoneVerifiedAt).not.toBeNull();
    const live = (await asAdmin({ method: 'POST', url: `/api/Municipality/${kwanele.id}/status`, body: { isActive: true } })).json() as M;
    expect(live).toMatchObject({ isActive: true });
    expect(live.approvedAt).not.toBeNull();
    await expect(s.login('clerk@kwanele.test')).resolves.toBeTruthy();
  });

  it("refuses a switched-off municipality's users and ends their sessions", async () => {
    const refused = await s.call({ method: 'POST', url: '/Auth/login', host: HOSTS.public, body: { username: 'clerk@ostrand.test', password: PASSWORDS.staff } });
    expect(refused.json().reasonFailure).toContain('switched off');
    await asAdmin({ method: 'POST', url: '/api/Municipality/1/status', body: { isActive: false } });
    expect((await s.call({ url: '/Api/PagedApplications', session: clerk })).statusCode).toBe(401);
    const again = await s.call({ method: 'POST', url: '/Auth/login', host: HOSTS.public, body: { username: 'clerk@vrelanda.test', password: PASSWORDS.staff } });
    expect(again.json().reasonFailure).toContain('switched off');
  });

  it('creates a municipality whose host works at once, and refuses a taken or malformed subdomain', async () => {
    const created = await asAdmin({ method: 'POST', url: '/api/Municipality', body: { name: 'Lindeni', subdomain: 'Lindeni' } });
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({ name: 'Lindeni', subdomain: 'lindeni', isActive: true });
    expect((await s.call({ url: '/api/Municipality/config', host: 'lindeni.localhost:5180' })).json()).toMatchObject({ name: 'Lindeni' });
    for (const [subdomain, status] of [['vrelanda', 409], ['admin', 409], ['two words', 400]] as const) {
      const res = await asAdmin({ method: 'POST', url: '/api/Municipality', body: { name: 'X', subdomain } });
      expect(res.statusCode).toBe(status);
      expect(res.json().message).toBe(res.json().reasonFailure);
    }
  });

  it('edits, removes the logo, and soft-deletes with the deleted municipality as the answer', async () => {
    const edited = await asAdmin({ method: 'PATCH', url: '/api/Municipality/2', body: { name: 'Demo LM', contactEmail: '', contactPhone: '012 1', logoUrl: '' } });
    expect(edited.json()).toMatchObject({ name: 'Demo LM', contactEmail: null, contactPhone: '012 1', logoUrl: '/api/Municipality/2/logo' });
    expect((await asAdmin({ method: 'DELETE', url: '/api/Municipality/2/logo' })).statusCode).toBe(204);
    expect((await s.call({ url: '/api/Municipality/config', host: HOSTS.demo })).json().logoUrl).toBeNull();
    const deleted = await asAdmin({ method: 'DELETE', url: '/api/Municipality/2' });
    expect(deleted.json()).toMatchObject({ id: 2, name: 'Demo LM', isActive: false });
    expect((await register()).map((m) => m.id)).not.toContain(2);
    expect((await s.call({ url: '/api/Municipality/config', host: HOSTS.demo })).statusCode).toBe(404);
    expect((await asAdmin({ method: 'DELETE', url: '/api/Municipality/2' })).statusCode).toBe(404);
  });

  it("exports the municipality's applications as a zip", async () => {
    const res = await asAdmin({ url: '/api/Municipality/1/export' });
    expect(res.headers['content-type']).toBe('application/zip');
    const zip = res.rawPayload;
    expect(zip.readUInt32LE(0)).toBe(0x04034b50);
    const nameLength = zip.readUInt16LE(26);
    expect(zip.subarray(30, 30 + nameLength).toString()).toBe('applications.csv');
    const packed = zip.subarray(30 + nameLength, 30 + nameLength + zip.readUInt32LE(18));
    const csv = zlib.inflateRawSync(packed).toString();
    expect(csv.split('\r\n').filter(Boolean)).toHaveLength(61);
  });

  it('reads back as its three spreadsheets, each with its heading row', async () => {
    const files = unzipSync((await asAdmin({ url: '/api/Municipality/1/export' })).rawPayload);
    const firstLine = (name: string) => Buffer.from(files[name]).toString('utf8').split('\r\n')[0];
    expect(Object.keys(files)).toEqual(['applications.csv', 'households.csv', 'audit-trail.csv']);
    expect(firstLine('applications.csv')).toMatch(/^id,uuId,applicationNumber,status,created,/);
    expect(firstLine('households.csv')).toBe('applicationId,occupantId,occupantInitials,occupantSurname,occupantEmploymentStatus,occupantGrossMonthlyIncome,occupantSourceOfIncome');
    expect(firstLine('audit-trail.csv')).toBe('applicationId,name,action,role,timestamp');
  });

  it('writes a captured formula as text, not as a formula', async () => {
    const formula = '=HYPERLINK("http://x.example","Open")';
    await s.call({ method: 'POST', url: '/Api/SubmitApplication', session: agent, body: applicationPayload('formula-1', '9001014800089', { name: formula }) });
    const zip = (await asAdmin({ url: '/api/Municipality/1/export' })).rawPayload;
    const nameLength = zip.readUInt16LE(26);
    const csv = zlib.inflateRawSync(zip.subarray(30 + nameLength, 30 + nameLength + zip.readUInt32LE(18))).toString();
    expect(csv).toContain(`,"'=HYPERLINK(""http://x.example"",""Open"")",`);
    expect(csv).not.toMatch(/,=HYPERLINK/);
  });
});

type Cycle = { id: number; name: string; status: string; municipalityId: number; instanceCount: number; liveInstanceCount: number };
const cycles = async () => (await asAdmin({ url: '/api/IndigentCycle' })).json() as Cycle[];

describe('benefit cycles', () => {
  it('lists the seeded cycles with the applicants registered into them', async () => {
    const list = await cycles();
    expect(list.map((c) => `${c.municipalityId} ${c.name} ${c.status}`)).toEqual(['1 FY 2024/25 Closed', '1 FY 2025/26 Active', '1 FY 2026/27 Draft', '2 FY 2025/26 Active']);
    expect(list[1]).toMatchObject({ instanceCount: 60, liveInstanceCount: 32 });
  });

  it('refuses overlapping periods and a second active cycle, each with its reason', async () => {
    const overlap = await asAdmin({ method: 'POST', url: '/api/IndigentCycle', body: { name: 'X', startDate: '2026-01-01', endDate: '2026-12-31', municipalityId: 1 } });
    expect(overlap.statusCode).toBe(409);
    expect(overlap.json().message).toContain('overlaps "FY 2025/26"');
    const second = await asAdmin({ method: 'POST', url: '/api/IndigentCycle/3/activate' });
    expect(second.statusCode).toBe(409);
    expect(second.json().message).toContain('already has an active cycle');
    const noTenant = await asAdmin({ method: 'POST', url: '/api/IndigentCycle', body: { name: 'X', startDate: '2030-07-01', endDate: '2031-06-30' } });
    expect(noTenant.json().message).toBe('Choose the municipality this cycle is for.');
  });

  it('closes with a real roll-over of live applicants into the successor, then activates it', async () => {
    const created = await asAdmin({ method: 'POST', url: '/api/IndigentCycle', body: { name: 'FY 2027/28', startDate: '2027-07-01', endDate: '2028-06-30', municipalityId: 2 } });
    expect(created.statusCode).toBe(201);
    const successor = created.json() as Cycle;
    const active = (await cycles()).find((c) => c.municipalityId === 2 && c.status === 'Active')!;
    const report = (await asAdmin({ method: 'POST', url: `/api/IndigentCycle/${active.id}/close` })).json();
    expect(report).toMatchObject({ closedCycleName: 'FY 2025/26', successorCycleName: 'FY 2027/28', expiredCount: 12, carriedForwardCount: 32 });
    expect(report.instances).toHaveLength(44);
    const after = await cycles();
    expect(after.find((c) => c.id === successor.id)).toMatchObject({ status: 'Draft', instanceCount: 32, liveInstanceCount: 32 });
    expect(after.find((c) => c.id === active.id)).toMatchObject({ status: 'Closed', instanceCount: 28 });
    expect((await asAdmin({ method: 'POST', url: `/api/IndigentCycle/${successor.id}/activate` })).json()).toMatchObject({ status: 'Active' });
    expect((await asAdmin({ method: 'DELETE', url: `/api/IndigentCycle/${successor.id}` })).json().message).toBe('Only draft cycles can be deleted.');
  });

  it('refuses to close with live applicants and nowhere to carry them, and deletes an empty draft', async () => {
    const close = await asAdmin({ method: 'POST', url: '/api/IndigentCycle/4/close' });
    expect(close.statusCode).toBe(409);
    expect(close.json().message).toContain('32 applicant(s) are still live');
    expect((await asAdmin({ method: 'DELETE', url: '/api/IndigentCycle/3' })).statusCode).toBe(204);
    expect((await cycles()).map((c) => c.id)).not.toContain(3);
  });
});

describe('messaging', () => {
  it('reads settings, groups counted from the applications, and campaigns of the caller only', async () => {
    const config = await s.call({ url: '/api/Messaging/config', session: clerk });
    expect(config.json()).toMatchObject({ smsConfigured: false });
    const groups = (await s.call({ url: '/api/Messaging/groups', session: clerk })).json() as { total: number }[];
    expect(groups.reduce((n, g) => n + g.total, 0)).toBe(60);
    const campaigns = (await s.call({ url: '/api/Messaging/campaigns', session: clerk })).json() as unknown[];
    expect(campaigns).toHaveLength(1);
    expect((await s.call({ url: '/api/Messaging/campaigns', session: agent })).statusCode).toBe(403);
  });
});
