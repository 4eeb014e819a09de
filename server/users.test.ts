import { beforeEach, describe, expect, it } from 'vitest';
import { useTestServer } from './test-setup.ts';
import { HOSTS, PASSWORDS } from './test-support.ts';

const s = useTestServer();
let clerk: string;
let demoClerk: string;
let admin: string;

beforeEach(async () => {
  [clerk, demoClerk, admin] = await Promise.all([s.login('clerk@vrelanda.test'), s.login('clerk@demo.test'), s.login('admin@tessavon.test')]);
});

const profiles = async (session: string, host: string = HOSTS.vrelanda) => {
  const res = await s.call({ url: '/Auth/GetUserProfiles', host, session });
  return { status: res.statusCode, list: res.json() as { email: string; role: string; isActive: boolean; applications: unknown[] }[] };
};
const newAgent = { role: 'FieldAgent', name: 'Ayanda', surname: 'Zulu', email: 'ayanda@vrelanda.test', cellNumber: '0825550001', wardNumber: '7' };

describe('listing a tenant\'s users', () => {
  it('gives a clerk only the own tenant\'s users, agents with their applications, and enough agents to page', async () => {
    const { status, list } = await profiles(clerk);
    expect(status).toBe(200);
    expect(list.every((u) => u.email.endsWith('@vrelanda.test'))).toBe(true);
    const agents = list.filter((u) => u.role === 'FieldAgent');
    expect(agents.length).toBeGreaterThan(10);
    expect(agents.find((a) => a.email === 'agent1@vrelanda.test')?.applications).toHaveLength(30);
    expect(Object.keys(list[0])).toEqual(['entityUUID', 'name', 'surname', 'email', 'cellNumber', 'role', 'applications', 'profilePicture', 'id', 'isActive']);
  });

  it('refuses another tenant\'s host, no session and a field agent', async () => {
    const agent = await s.login('agent1@vrelanda.test');
    expect((await profiles(clerk, HOSTS.demo)).status).toBe(403);
    expect((await profiles('')).status).toBe(401);
    expect((await profiles(agent)).status).toBe(403);
  });
});

describe('access changes', () => {
  const setActive = (session: string, email: string, isActive: boolean, host: string = HOSTS.vrelanda) =>
    s.call({ method: 'POST', url: '/Auth/SetUserActive', host, session, body: { email, isActive } });

  it('ends a withdrawn agent\'s sessions and refuses its sign-in until access is restored', async () => {
    const agent = await s.login('agent2@vrelanda.test');
    expect((await s.call({ url: '/Auth/GetUserProfile', session: agent })).statusCode).toBe(200);
    const res = await setActive(clerk, 'agent2@vrelanda.test', false);
    expect([res.statusCode, res.json().reasonFailure]).toEqual([200, '']);
    expect((await s.call({ url: '/Auth/GetUserProfile', session: agent })).statusCode).toBe(401);
    const refused = await s.call({ method: 'POST', url: '/Auth/login', host: HOSTS.public, body: { username: 'agent2@vrelanda.test', password: PASSWORDS.agent } });
    expect(refused.json()).toMatchObject({ sessionID: '', reasonFailure: 'This account has been deactivated. Please contact your municipality.' });
    expect((await profiles(clerk)).list.find((u) => u.email === 'agent2@vrelanda.test')?.isActive).toBe(false);
    await setActive(clerk, 'agent2@vrelanda.test', true);
    await expect(s.login('agent2@vrelanda.test')).resolves.toMatch(/^[\w-]{20,}$/);
  });

  it.each([
    ['an agent of another tenant', () => clerk, 'agent1@demo.test', HOSTS.vrelanda, 404],
    ['through another tenant\'s host', () => clerk, 'agent1@vrelanda.test', HOSTS.demo, 403],
    ['the own account', () => demoClerk, 'clerk@demo.test', HOSTS.demo, 403],
    ['an administrator', () => clerk, 'admin@tessavon.test', HOSTS.vrelanda, 404],
  ])('refuses a clerk changing %s', async (_name, session: () => string, email, host, status) => {
    const res = await setActive(session(), email, false, host);
    expect(res.statusCode).toBe(status);
    expect(res.json().reasonFailure).not.toBe('');
    expect((await profiles(admin, HOSTS.admin)).list.find((u) => u.email === email)?.isActive).toBe(true);
  });
});

describe('adding users', () => {
  const add = (session: string, body: Record<string, unknown>, host: string = HOSTS.vrelanda) =>
    s.call({ method: 'POST', url: '/Auth/AddUser', host, session, body });

  it('adds a field agent without a password and mails how to set one; recovery sets it and sign-in works', async () => {
    const res = await add(clerk, newAgent);
    expect([res.statusCode, res.json()]).toEqual([200, { reasonFailure: '' }]);
    const refused = await s.call({ method: 'POST', url: '/Auth/login', host: HOSTS.public, body: { username: newAgent.email, password: '' } });
    expect(refused.json().sessionID).toBe('');
    const { emails } = await s.look<{ emails: { to: string; subject: string; body: string }[] }>('/__test/emails');
    const mail = emails.find((m) => m.to === newAgent.email)!;
    expect(mail.subject).toBe('Activate your Tessavon account');
    expect(mail.body).toContain('"Forgot password?"');

    await s.call({ method: 'POST', url: '/Auth/SendOTP', host: HOSTS.public, body: { email: newAgent.email } });
    const { code } = await s.look<{ code: string }>(`/__test/last-code?email=${newAgent.email}`);
    const verified = await s.call({ method: 'POST', url: '/Auth/VerifyOTP', host: HOSTS.public, body: { email: newAgent.email, opt: code } });
    const resetToken = verified.json().resetToken as string;
    await s.call({ method: 'POST', url: '/Auth/UpdatePassword', host: HOSTS.public, body: { email: newAgent.email, resetToken, newPassword: 'First#Pass1' } });
    await expect(s.login(newAgent.email, 'First#Pass1')).resolves.toMatch(/^[\w-]{20,}$/);
    expect((await profiles(clerk)).list.find((u) => u.email === newAgent.email)).toMatchObject({ role: 'FieldAgent', isActive: true });
  });

  it.each([
    ['a global administrator', { ...newAgent, role: 'GlobalAdmin' }, HOSTS.vrelanda, 403],
    ['municipality staff', { ...newAgent, role: 'Municipality' }, HOSTS.vrelanda, 403],
    ['a user of another tenant', newAgent, HOSTS.demo, 403],
    ['an address in use', { ...newAgent, email: 'AGENT1@vrelanda.test' }, HOSTS.vrelanda, 409],
    ['a malformed address', { ...newAgent, email: 'ayanda@' }, HOSTS.vrelanda, 400],
    ['a role outside the list', { ...newAgent, role: 'Owner' }, HOSTS.vrelanda, 400],
  ])('refuses a clerk adding %s', async (_name, body, host, status) => {
    const before = (await profiles(admin, HOSTS.admin)).list.length;
    const res = await add(clerk, body, host);
    expect(res.statusCode).toBe(status);
    expect(res.json().reasonFailure).not.toBe('');
    expect((await profiles(admin, HOSTS.admin)).list).toHaveLength(before);
  });

  it('lets an administrator add municipality staff on the tenant\'s host and administrators on the own host', async () => {
    expect((await add(admin, { ...newAgent, role: 'Municipality', email: 'clerk2@vrelanda.test' })).statusCode).toBe(200);
    expect((await add(admin, { ...newAgent, role: 'GlobalAdmin', email: 'ops@tessavon.test' }, HOSTS.admin)).statusCode).toBe(200);
    expect((await add(admin, { ...newAgent, role: 'FieldAgent', email: 'x@tessavon.test' }, HOSTS.admin)).statusCode).toBe(400);
    const all = (await profiles(admin, HOSTS.admin)).list;
    expect(all.find((u) => u.email === 'clerk2@vrelanda.test')?.role).toBe('Municipality');
    expect((await profiles(clerk)).list.some((u) => u.email === 'ops@tessavon.test')).toBe(false);
  });
});

describe('an administrator working on a municipality\'s page', () => {
  // His REST host is the administration host wherever he works; the browser names the page's host.
  const fromPage = (session: string, page: string, body: Record<string, unknown>, host: string = HOSTS.admin) =>
    s.call({ method: 'POST', url: '/Auth/AddUser', host, session, body, headers: { origin: `http://${page}` } });

  it.each([
    ['a field agent', { ...newAgent, email: 'fa@vrelanda.test' }],
    ['municipality staff', { ...newAgent, role: 'Municipality', email: 'staff@vrelanda.test', wardNumber: '' }],
  ])('adds %s to that municipality, who is mailed its address', async (_name, body) => {
    const res = await fromPage(admin, HOSTS.vrelanda, body);
    expect([res.statusCode, res.json()]).toEqual([200, { reasonFailure: '' }]);
    expect((await profiles(clerk)).list.find((u) => u.email === body.email)).toMatchObject({ role: body.role });
    const { emails } = await s.look<{ emails: { to: string; body: string }[] }>('/__test/emails');
    expect(emails.find((m) => m.to === body.email)?.body).toContain(`http://vrelanda.${HOSTS.public}/auth/login`);
  });

  it('lists that municipality\'s users only, and everyone\'s on the administration page', async () => {
    const onPage = await s.call({ url: '/Auth/GetUserProfiles', host: HOSTS.admin, session: admin, headers: { origin: `http://${HOSTS.vrelanda}` } });
    const emails = (onPage.json() as { email: string }[]).map((u) => u.email);
    expect(emails.length).toBeGreaterThan(10);
    expect(emails.every((e) => e.endsWith('@vrelanda.test'))).toBe(true);
    const everyone = (await profiles(admin, HOSTS.admin)).list;
    expect(everyone.some((u) => u.email.endsWith('@demo.test'))).toBe(true);
  });

  it.each([
    ['the administration page', () => admin, HOSTS.admin, HOSTS.admin, 400],
    ['a page of no municipality', () => admin, 'nowhere.localhost:5180', HOSTS.admin, 400],
    ['a clerk naming another municipality\'s page', () => clerk, HOSTS.demo, HOSTS.vrelanda, 200],
    ['a clerk on the administration host', () => clerk, HOSTS.vrelanda, HOSTS.admin, 403],
  ])('gives nothing from %s', async (_name, session: () => string, page, host, status) => {
    const email = 'origin@test.test';
    const res = await fromPage(session(), page, { ...newAgent, email }, host);
    expect(res.statusCode).toBe(status);
    // A clerk's add still lands in his own municipality, whatever page the header names.
    const placed = (await profiles(admin, HOSTS.admin)).list.filter((u) => u.email === email);
    expect(placed.length).toBe(status === 200 ? 1 : 0);
    if (status === 200) expect((await profiles(clerk)).list.some((u) => u.email === email)).toBe(true);
    const demoList = await s.call({ url: '/Auth/GetUserProfiles', host: HOSTS.vrelanda, session: clerk, headers: { origin: `http://${HOSTS.demo}` } });
    expect((demoList.json() as { email: string }[]).every((u) => u.email.endsWith('@vrelanda.test') || u.email === email)).toBe(true);
  });
});

describe('two adds of one address at once', () => {
  it('store one user and refuse the other as a taken address, never a fault', async () => {
    const add = () => s.call({ method: 'POST', url: '/Auth/AddUser', session: clerk, body: { ...newAgent, email: 'twice@vrelanda.test' } });
    const replies = await Promise.all([add(), add(), add()]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409, 409]);
    expect(replies.filter((r) => r.statusCode === 409).map((r) => r.json().reasonFailure)).toEqual([
      'A user with this email address already exists.',
      'A user with this email address already exists.',
    ]);
    expect((await profiles(clerk)).list.filter((u) => u.email === 'twice@vrelanda.test')).toHaveLength(1);
  });
});

describe('the own profile', () => {
  const update = (session: string, body: Record<string, unknown>) => s.call({ method: 'POST', url: '/Auth/UpdateUser', session, body });
  const mine = { profilePicture: '', name: 'Karabo', surname: 'Mokoena', email: 'clerk@vrelanda.test', cellNumber: '0821110001' };

  it('saves the caller\'s own details, which the profile then shows', async () => {
    const res = await update(clerk, mine);
    expect([res.statusCode, res.json()]).toEqual([200, { reasonFailure: '' }]);
    expect((await s.call({ url: '/Auth/GetUserProfile', session: clerk })).json()).toMatchObject({ name: 'Karabo', surname: 'Mokoena' });
  });

  it.each([
    ['another account\'s address', { ...mine, email: 'agent1@vrelanda.test' }, 409],
    ['an empty name', { ...mine, name: '  ' }, 400],
    ['letters in the cell number', { ...mine, cellNumber: '08a' }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const res = await update(clerk, body);
    expect(res.statusCode).toBe(status);
    expect(res.json().reasonFailure).not.toBe('');
  });

  it('needs a session', async () => {
    expect((await update('', mine)).statusCode).toBe(401);
  });
});
