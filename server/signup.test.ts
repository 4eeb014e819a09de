import { describe, expect, it } from 'vitest';
import { SIGNUP_CODE_TTL_MINUTES, SIGNUP_TEXT } from './routes/signup-routes.ts';
import { useTestServer } from './test-setup.ts';
import { HOSTS, signupForm } from './test-support.ts';

const s = useTestServer();

const form = signupForm;

const post = (url: string, body: unknown) => s.call({ method: 'POST', url, host: HOSTS.public, body });
const available = async (value: string) => (await s.call({ url: `/api/Tenant/subdomain-available?value=${encodeURIComponent(value)}`, host: HOSTS.public })).json();
const lastCode = async (email: string) => (await s.look<{ code: string }>(`/__test/last-code?email=${email}`)).code;
const verify = (code: string, email = form.email) => post('/api/Tenant/verify-signup-email', { email, code });

describe('subdomain check', () => {
  it.each([
    ['kelo', { available: true, reason: null }],
    [' Kelo ', { available: true, reason: null }],
    ['vrelanda', { available: false, reason: 'The subdomain "vrelanda" is already taken.' }],
    ['ADMIN', { available: false, reason: 'The subdomain "admin" is reserved.' }],
    ['www', { available: false, reason: 'The subdomain "www" is reserved.' }],
    ['api', { available: false, reason: 'The subdomain "api" is reserved.' }],
    ['kelo local', { available: false, reason: 'A subdomain may hold only letters, digits and inner hyphens, with no spaces.' }],
    ['-kelo', { available: false, reason: 'A subdomain may hold only letters, digits and inner hyphens, with no spaces.' }],
    ['k'.repeat(64), { available: false, reason: 'A subdomain may hold only letters, digits and inner hyphens, with no spaces.' }],
  ])('answers %j', async (value, answer) => {
    expect(await available(value)).toEqual(answer);
  });
});

describe('sign-up and e-mail confirmation', () => {
  it('registers a pending municipality, confirms the address with the mailed code and opens a session on it', async () => {
    const res = await post('/api/Tenant/signup', form);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ municipalityId: expect.any(Number), email: 'naledi@kelo.test' });
    expect(await available('kelo')).toMatchObject({ available: false });
    // Pending until the operator approves it: its account cannot sign in yet.
    const signIn = await post('/Auth/login', { username: form.email, password: form.password });
    expect(signIn.json().reasonFailure).toBe('Your municipality is waiting for Tessavon to approve it. You can sign in once it is live.');

    const done = await verify(await lastCode(form.email));
    expect(done.statusCode).toBe(200);
    expect(done.json()).toMatchObject({ subdomain: 'kelo', municipalityName: 'Kelo Local Municipality', pendingApproval: true });
    const profile = await s.call({ url: '/Auth/GetUserProfile', host: 'kelo.localhost:5180', session: done.json().sessionId });
    expect(profile.json()).toMatchObject({ name: 'Naledi', role: 'Municipality', subdomain: 'kelo' });
    const register = await s.call({ url: '/api/Municipality', host: HOSTS.admin, session: await s.login('admin@tessavon.test') });
    expect(register.json().find((m: { subdomain: string }) => m.subdomain === 'kelo')).toMatchObject({ isActive: false, approvedAt: null, contactEmail: 'office@kelo.test' });
  });

  it('keeps the password as typed', async () => {
    await post('/api/Tenant/signup', form);
    await verify(await lastCode(form.email));
    const admin = await s.login('admin@tessavon.test');
    const list = await s.call({ url: '/api/Municipality', host: HOSTS.admin, session: admin });
    const id = list.json().find((m: { subdomain: string }) => m.subdomain === 'kelo').id as number;
    await s.call({ method: 'POST', url: `/api/Municipality/${id}/status`, host: HOSTS.admin, session: admin, body: { isActive: true } });
    await expect(s.login(form.email, form.password)).resolves.toMatch(/^[\w-]{20,}$/);
    const trimmed = await post('/Auth/login', { username: form.email, password: form.password.trim() });
    expect(trimmed.json().sessionID).toBe('');
  });

  it.each([
    ['a reserved subdomain', { subdomain: 'www' }, 409, 'The subdomain "www" is reserved.'],
    ['a taken subdomain', { subdomain: 'Demo' }, 409, 'The subdomain "demo" is already taken.'],
    ['an address in use', { email: 'clerk@vrelanda.test' }, 409, SIGNUP_TEXT.emailTaken],
    ['terms not accepted', { termsAccepted: false }, 400, SIGNUP_TEXT.terms],
    ['a short password', { password: 'short' }, 400, SIGNUP_TEXT.shortPassword],
    ['an empty designation', { designation: '  ' }, 400, 'Please enter the designation.'],
  ])('refuses %s and creates nothing', async (_name, change, status, text) => {
    const res = await post('/api/Tenant/signup', { ...form, ...change });
    expect([res.statusCode, res.json().reasonFailure]).toEqual([status, text]);
    expect(await available('kelo')).toMatchObject({ available: true });
  });

  it('refuses a code once used, an expired code and a code after five wrong tries', async () => {
    await post('/api/Tenant/signup', form);
    const first = await lastCode(form.email);
    for (let i = 0; i < 5; i++) expect((await verify(first === '000000' ? '111111' : '000000')).json().reasonFailure).toBe(SIGNUP_TEXT.badCode);
    expect((await verify(first)).statusCode).toBe(400);

    await post('/api/Tenant/resend-code', { email: form.email });
    const second = await lastCode(form.email);
    s.clock.advance(SIGNUP_CODE_TTL_MINUTES * 60_000 + 1);
    expect((await verify(second)).statusCode).toBe(400);

    await post('/api/Tenant/resend-code', { email: form.email });
    const third = await lastCode(form.email);
    expect((await verify(third)).statusCode).toBe(200);
    expect((await verify(third)).json().reasonFailure).toBe(SIGNUP_TEXT.badCode);
  });

  it('answers a resend for an unknown address like any other, and sends nothing', async () => {
    const before = (await s.look<{ emails: unknown[] }>('/__test/emails')).emails.length;
    const res = await post('/api/Tenant/resend-code', { email: 'nobody@kelo.test' });
    expect([res.statusCode, res.json()]).toEqual([200, { reasonFailure: '' }]);
    const again = await post('/api/Tenant/resend-code', { email: 'clerk@vrelanda.test' });
    expect(again.json()).toEqual({ reasonFailure: '' });
    expect((await s.look<{ emails: unknown[] }>('/__test/emails')).emails).toHaveLength(before);
  });

  it('serves the terms page', async () => {
    const res = await s.call({ url: '/terms', host: HOSTS.public });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    expect(res.body).toContain('Terms of Service');
  });
});

describe('the code limits of recovery hold for sign-up codes', () => {
  const limited = useTestServer({ limits: { signupResendSeconds: 45, otpSendsPerDay: 3, otpWrongPerDay: 3 } });
  const send = (url: string, body: unknown) => limited.call({ method: 'POST', url, host: HOSTS.public, body });
  const resend = () => send('/api/Tenant/resend-code', { email: form.email });

  it('offers the first resend at once, spaces the next by the page\'s cooldown, caps them per day, and voids the code after the day\'s wrong tries', async () => {
    await send('/api/Tenant/signup', form);
    // The page counts its cooldown from a resend, never from the sign-up's own code.
    expect((await resend()).statusCode).toBe(200);
    const tooSoon = await resend();
    expect(tooSoon.statusCode).toBe(429);
    expect(tooSoon.json().reasonFailure).toBe('A code was sent a moment ago. Please wait 45 seconds before asking for another.');
    limited.clock.advance(44_000);
    expect((await resend()).statusCode).toBe(429);
    limited.clock.advance(1_000);
    expect((await resend()).statusCode).toBe(200);
    limited.clock.advance(45_000);
    expect((await resend()).statusCode).toBe(200);
    limited.clock.advance(45_000);
    expect((await resend()).json().reasonFailure).toBe('Too many codes were asked for this address today. Please try again tomorrow.');

    const code = (await limited.look<{ code: string }>(`/__test/last-code?email=${form.email}`)).code;
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 3; i++) await send('/api/Tenant/verify-signup-email', { email: form.email, code: wrong });
    expect((await send('/api/Tenant/verify-signup-email', { email: form.email, code })).json().reasonFailure).toBe(SIGNUP_TEXT.badCode);
  });
});

describe('a registration that is never confirmed', () => {
  const expiring = useTestServer({ registrationExpiryMinutes: 60 });
  const send = (url: string, body: unknown) => expiring.call({ method: 'POST', url, host: HOSTS.public, body });
  const taken = async (value: string) => !(await expiring.call({ url: `/api/Tenant/subdomain-available?value=${value}`, host: HOSTS.public })).json().available;
  const register = async () => {
    const admin = await expiring.login('admin@tessavon.test');
    return ((await expiring.call({ url: '/api/Municipality', host: HOSTS.admin, session: admin })).json() as { subdomain: string }[]).map((m) => m.subdomain);
  };

  it('expires after the setting with its account, freeing its subdomain and address; a confirmed one stays', async () => {
    await send('/api/Tenant/signup', form);
    const stale = (await expiring.look<{ code: string }>(`/__test/last-code?email=${form.email}`)).code;
    const confirmed = { ...form, subdomain: 'kept', email: 'kept@kelo.test' };
    await send('/api/Tenant/signup', confirmed);
    const keptCode = (await expiring.look<{ code: string }>(`/__test/last-code?email=${confirmed.email}`)).code;
    expect((await send('/api/Tenant/verify-signup-email', { email: confirmed.email, code: keptCode })).statusCode).toBe(200);

    expiring.clock.advance(59 * 60_000);
    expect(await taken('kelo')).toBe(true);
    expiring.clock.advance(60_000);
    expect([await taken('kelo'), await taken('kept'), await taken('kwanele')]).toEqual([false, true, true]);
    expect(await register()).not.toContain('kelo');
    expect((await send('/api/Tenant/verify-signup-email', { email: form.email, code: stale })).json().reasonFailure).toBe(SIGNUP_TEXT.badCode);
    // Both the subdomain and the address can be registered again.
    expect((await send('/api/Tenant/signup', form)).statusCode).toBe(200);
  });
});
