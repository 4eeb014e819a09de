import { beforeEach, describe, expect, it } from 'vitest';
import { useTestServer } from './test-setup.ts';
import { HOSTS } from './test-support.ts';
import { EXTRA_AGENTS_PER_TENANT } from './seed.ts';

const s = useTestServer();
let admin: string;
let clerk: string;
let agent: string;
beforeEach(async () => {
  [admin, clerk, agent] = await Promise.all([s.login('admin@tessavon.test'), s.login('clerk@vrelanda.test'), s.login('agent1@vrelanda.test')]);
});
const asAdmin = (o: Parameters<typeof s.call>[0]) => s.call({ host: HOSTS.admin, session: admin, ...o });
const DAY = 86_400_000;

describe('operator-only routes', () => {
  it.each([
    ['GET', '/api/IntegrationKeys/all'],
    ['POST', '/api/IntegrationKeys?municipalityId=1', { name: 'x' }],
    ['POST', '/api/IntegrationKeys/00000000-0000-4000-8000-000000000000/revoke?municipalityId=1'],
    ['PUT', '/api/IntegrationKeys/00000000-0000-4000-8000-000000000000/expiry?municipalityId=1', { expiresInDays: 90 }],
    ['GET', '/api/Reporting/tenants'],
  ] as [string, string, unknown?][])('%s %s refuses municipality staff and field agents', async (method, url, body) => {
    for (const session of [clerk, agent]) expect((await s.call({ method: method as 'GET', url, session, body })).statusCode).toBe(403);
  });

  it('tenant health refuses them with 401, which the health page reads as "only staff"', async () => {
    for (const session of [clerk, agent]) expect((await s.call({ url: '/api/TenantHealth/overview', session })).statusCode).toBe(401);
    expect((await asAdmin({ url: '/api/TenantHealth/overview' })).statusCode).toBe(200);
  });
});

describe('integration keys', () => {
  it('shows an issued key once, keeps only its prefix, and counts use and expiry from the stored times', async () => {
    const issued = await asAdmin({ method: 'POST', url: '/api/IntegrationKeys?municipalityId=1', body: { name: 'Nightly pull', expiresInDays: 30 } });
    expect(issued.statusCode).toBe(201);
    const { key, uuid } = issued.json() as { key: string; uuid: string };
    expect(key).toMatch(/^tsk_[A-Za-z0-9_-]{40}$/);
    const register = await asAdmin({ url: '/api/IntegrationKeys/all' });
    expect(register.body).not.toContain(key);
    const mine = register.json().keys.find((k: { uuid: string }) => k.uuid === uuid);
    expect(mine).toMatchObject({ prefix: key.slice(0, 12), active: true, lastUsedAt: null, daysUntilExpiry: 30, daysSinceUsed: null, subdomain: 'vrelanda' });

    s.clock.advance(31 * DAY);
    admin = await s.login('admin@tessavon.test');
    const later = (await asAdmin({ url: '/api/IntegrationKeys/all' })).json();
    expect(later.keys.find((k: { uuid: string }) => k.uuid === uuid)).toMatchObject({ active: false, daysUntilExpiry: -1 });
    expect(later).toMatchObject({ total: 5 });
    expect(later.expired).toBeGreaterThanOrEqual(1);

    expect((await asAdmin({ method: 'PUT', url: `/api/IntegrationKeys/${uuid}/expiry?municipalityId=1`, body: { expiresInDays: 90 } })).statusCode).toBe(200);
    expect((await asAdmin({ method: 'POST', url: `/api/IntegrationKeys/${uuid}/revoke?municipalityId=2` })).statusCode).toBe(404);
    expect((await asAdmin({ method: 'POST', url: `/api/IntegrationKeys/${uuid}/revoke?municipalityId=1` })).statusCode).toBe(200);
    const revoked = (await asAdmin({ url: '/api/IntegrationKeys/all' })).json().keys.find((k: { uuid: string }) => k.uuid === uuid);
    expect(revoked).toMatchObject({ active: false });
    expect(revoked.revokedAt).not.toBeNull();
    expect((await asAdmin({ method: 'PUT', url: `/api/IntegrationKeys/${uuid}/expiry?municipalityId=1`, body: { expiresInDays: 90 } })).statusCode).toBe(409);
  });
});

describe('tenant health', () => {
  it('counts every tenant from what is stored', async () => {
    const { municipalities, generatedAt } = (await asAdmin({ url: '/api/TenantHealth/overview' })).json();
    expect(typeof generatedAt).toBe('string');
    const vrelanda = municipalities.find((m: { subdomain: string }) => m.subdomain === 'vrelanda');
    expect(vrelanda.health).toMatchObject({ isActive: true, stuckWorkflows: 2, awaitingApproval: 1, waitingWorkflows: 1 });
    expect(vrelanda.usage).toMatchObject({ fieldAgents: 2 + EXTRA_AGENTS_PER_TENANT, workflowInstances: 7 });
    expect(vrelanda.account).toMatchObject({ status: 'Live', phoneVerified: true, publishedWorkflows: 1, activeCycles: 1, totalCycles: 3 });
    expect(vrelanda.volume).toMatchObject({ totalApplications: 60, approved: 12, rejected: 16, awaitingInspection: 12 });
    expect(vrelanda.volume.mediaBytes).toBeGreaterThan(0);
    expect(municipalities.find((m: { subdomain: string }) => m.subdomain === 'kwanele').account.status).toBe('Pending approval');
  });
});

describe('register import', () => {
  type Job = { uuid: string; status: string; validCount: number; invalidCount: number; duplicateCount: number; importedCount: number; totalRows: number };
  const jobs = async (session: string, host: string = HOSTS.vrelanda, query = '') => (await s.call({ url: `/api/Import/jobs${query}`, host, session })).json() as Job[];

  it('keeps each municipality to its own jobs, and an administrator to the one it names', async () => {
    expect((await jobs(clerk)).map((j) => j.status)).toEqual(['Analysing', 'Failed']);
    expect((await s.call({ url: '/api/Import/jobs?municipalityId=2', session: clerk })).statusCode).toBe(403);
    expect(await jobs(admin, HOSTS.admin)).toEqual([]);
    expect((await jobs(admin, HOSTS.admin, '?municipalityId=2')).map((j) => j.status)).toEqual(['Draft']);
    expect((await s.call({ url: '/api/Import/jobs', session: agent })).statusCode).toBe(403);
  });

  it('checks on successive reads, commits only after the commit, and adds the valid rows to the register', async () => {
    const [running] = await jobs(clerk);
    const read = async () => (await s.call({ url: `/api/Import/jobs/${running.uuid}`, session: clerk })).json() as Job;
    expect(await read()).toMatchObject({ status: 'Analysing', totalRows: 8 });
    const ready = await read();
    expect(ready).toMatchObject({ status: 'Ready', validCount: 5, invalidCount: 2, duplicateCount: 1 });
    expect(await read()).toMatchObject({ status: 'Ready' });
    const before = (await s.call({ url: '/Api/PagedApplications?page=1&pageSize=1', session: clerk })).json().totalItems;

    const commit = await s.call({ method: 'POST', url: `/api/Import/jobs/${running.uuid}/commit`, session: clerk });
    expect(commit.json()).toMatchObject({ status: 'Committing', importedCount: 0 });
    expect(await read()).toMatchObject({ status: 'Committing', importedCount: 3 });
    expect(await read()).toMatchObject({ status: 'Completed', importedCount: 5 });
    const after = (await s.call({ url: '/Api/PagedApplications?page=1&pageSize=1', session: clerk })).json().totalItems;
    expect(after).toBe(before + 5);
    expect((await s.call({ method: 'POST', url: `/api/Import/jobs/${running.uuid}/commit`, session: clerk })).statusCode).toBe(409);

    const rejects = await s.call({ url: `/api/Import/jobs/${running.uuid}/rejects`, session: clerk });
    expect(rejects.headers['content-type']).toContain('text/csv');
    const lines = rejects.body.trim().split('\r\n');
    expect(lines[0]).toBe('ID No,First Name,Surname,Account,Ward,Cell,Address,Income,Status,Problem');
    expect(lines).toHaveLength(4);
    expect(rejects.body).toContain('This household is already on the register.');
  });

  it('saves a draft mapping, refusing columns the file does not have', async () => {
    const [draft] = await jobs(admin, HOSTS.admin, '?municipalityId=2');
    const url = `/api/Import/jobs/${draft.uuid}/mapping?municipalityId=2`;
    const bad = await asAdmin({ method: 'PUT', url, body: { columns: { Nope: 'idNumber' }, statusMap: {}, fallbackStatus: 'Approved' } });
    expect(bad.json().message).toBe('The file has no column "Nope".');
    const ok = await asAdmin({ method: 'PUT', url, body: { columns: { 'ID No': 'idNumber', 'First Name': 'name', Surname: 'surname' }, statusMap: {}, fallbackStatus: 'Pending Committee Assessment' } });
    expect(ok.json().mapping).toMatchObject({ fallbackStatus: 'Pending Committee Assessment' });
    expect((await asAdmin({ method: 'POST', url: `/api/Import/jobs/${draft.uuid}/analyse?municipalityId=2` })).json()).toMatchObject({ status: 'Analysing' });
  });
});

describe('reporting', () => {
  it("reports the caller's own municipality, or every one for the operator, from the stored applications", async () => {
    const own = (await s.call({ url: '/api/Reporting/summary', session: clerk })).json();
    expect(own.headline).toMatchObject({ total: 60, approved: 12, rejected: 16, inProgress: 32 });
    expect(own.headline.approvalRate).toBe(42.9);
    expect(own.process.find((p: { status: string }) => p.status === 'Awaiting Verification').count).toBe(14);
    const captured = own.fieldAgents.map((a: { name: string; captured: number }) => [a.name, a.captured]);
    // The agents who have not been activated yet have captured nothing.
    expect(captured.filter(([, n]: [string, number]) => n > 0)).toEqual([['Lerato Agent', 30], ['Sipho Agent', 30]]);
    expect(captured).toHaveLength(2 + EXTRA_AGENTS_PER_TENANT);
    expect(own.applicants.byGender.reduce((n: number, g: { count: number }) => n + g.count, 0)).toBe(60);
    expect(own.decisionTime).toMatchObject({ measured: 23, fastestDays: 3 });
    const all = (await asAdmin({ url: '/api/Reporting/summary' })).json();
    expect(all.headline.total).toBe(120);
    const tenants = (await asAdmin({ url: '/api/Reporting/tenants' })).json();
    expect(tenants.totals).toMatchObject({ municipalities: 4, applications: 120 });
    expect(tenants.municipalities.find((m: { subdomain: string }) => m.subdomain === 'vrelanda')).toMatchObject({ total: 60, capturingStaff: 2 });
  });
});
