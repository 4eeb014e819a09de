import { describe, expect, it } from 'vitest';
import { useTestServer } from './test-setup.ts';
import { HOSTS, PASSWORDS } from './test-support.ts';

const s = useTestServer({ sessionTtlMinutes: 60, otpTtlMinutes: 5 });

describe('sign-in', () => {
  it.each([
    ['clerk@vrelanda.test', PASSWORDS.staff, 'Municipality', 'vrelanda'],
    ['AGENT1@demo.test', PASSWORDS.agent, 'FieldAgent', 'demo'],
    ['admin@tessavon.test', PASSWORDS.admin, 'GlobalAdmin', 'admin'],
  ])('%s signs in and gets a session, role and subdomain', async (email, password, role, subdomain) => {
    const res = await s.call({ method: 'POST', url: '/Auth/login', host: HOSTS.public, body: { username: email, password } });
    const user = res.json();
    expect(res.statusCode).toBe(200);
    expect(Object.keys(user)).toEqual(['sessionID', 'name', 'surname', 'email', 'cellNumber', 'profilePicture', 'wardNumber', 'subdomain', 'reasonFailure', 'role']);
    expect(user).toMatchObject({ role, subdomain, reasonFailure: '' });
    expect(user.sessionID).toMatch(/^[\w-]{20,}$/);
    const resolved = await s.call({ url: `/Auth/ResolveTenant?email=${encodeURIComponent(email)}`, host: HOSTS.public });
    expect(resolved.json().subdomain).toBe(subdomain);
  });

  it.each([
    ['wrong password', { username: 'clerk@vrelanda.test', password: 'nope' }],
    ['unknown user', { username: 'nobody@vrelanda.test', password: PASSWORDS.staff }],
    ['missing fields', {}],
  ])('refuses a %s with a reason and no session', async (_, body) => {
    const res = await s.call({ method: 'POST', url: '/Auth/login', host: HOSTS.public, body });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ sessionID: '', reasonFailure: 'Incorrect email or password.', role: null });
  });

  it('validates a session id, and refuses it once it has expired', async () => {
    const sid = await s.login('agent1@vrelanda.test');
    const ok = await s.call({ url: `/Auth/ValidateSession?sessionId=${sid}`, host: HOSTS.public });
    expect(ok.json()).toMatchObject({ sessionID: sid, email: 'agent1@vrelanda.test', reasonFailure: '' });
    const profile = await s.call({ url: '/Auth/GetUserProfile', session: sid });
    expect(profile.json()).toMatchObject({ name: 'Sipho', surname: 'Agent', role: 'FieldAgent', subdomain: 'vrelanda' });

    s.clock.advance(61 * 60_000);
    const expired = await s.call({ url: `/Auth/ValidateSession?sessionId=${sid}`, host: HOSTS.public });
    expect(expired.json()).toMatchObject({ sessionID: '', reasonFailure: 'Session sign-in expired. Please sign in again.' });
    const refused = await s.call({ url: '/Auth/GetUserProfile', session: sid });
    expect(refused.statusCode).toBe(401);
    expect(refused.json().reasonFailure).toContain('User is not logged in.');
  });
});

describe('password recovery', () => {
  const email = 'agent2@vrelanda.test';
  const post = (url: string, body: unknown) => s.call({ method: 'POST', url, host: HOSTS.public, body });
  const sendCode = async () => {
    expect((await post('/Auth/SendOTP', { email })).json()).toEqual({ reasonFailure: '' });
    return (await s.look<{ code: string }>(`/__test/last-code?email=${email}`)).code;
  };

  it('resets the password with code and token, each usable once, and ends old sessions', async () => {
    const oldSession = await s.login(email);
    const code = await sendCode();
    expect(code).toMatch(/^\d{6}$/);
    expect((await s.look<{ emails: unknown[] }>('/__test/emails')).emails[0]).toMatchObject({ to: email });

    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect((await post('/Auth/VerifyOTP', { email, opt: wrong })).json().reasonFailure).toMatch(/incorrect or has expired/);

    const verified = (await post('/Auth/VerifyOTP', { email, opt: code })).json();
    expect(verified).toMatchObject({ reasonFailure: '' });
    expect(verified.resetToken).toMatch(/^[0-9a-f]{64}$/);
    expect((await post('/Auth/VerifyOTP', { email, opt: code })).json().reasonFailure).not.toBe('');

    const update = { email, newPassword: 'Fresh#Pass1', resetToken: verified.resetToken };
    expect((await post('/Auth/UpdatePassword', update)).json()).toEqual({ reasonFailure: '' });
    expect((await post('/Auth/UpdatePassword', update)).json().reasonFailure).not.toBe('');

    expect((await post('/Auth/login', { username: email, password: PASSWORDS.agent })).json().reasonFailure).toBe('Incorrect email or password.');
    expect((await post('/Auth/login', { username: email, password: 'Fresh#Pass1' })).json().reasonFailure).toBe('');
    expect((await s.call({ url: '/Auth/GetUserProfile', session: oldSession })).statusCode).toBe(401);
  });

  it('refuses a code after its lifetime, and an older code once a new one was sent', async () => {
    const code = await sendCode();
    s.clock.advance(5 * 60_000 + 1);
    expect((await post('/Auth/VerifyOTP', { email, opt: code })).json().reasonFailure).not.toBe('');

    const older = await sendCode();
    const newer = await sendCode();
    if (older !== newer) expect((await post('/Auth/VerifyOTP', { email, opt: older })).json().reasonFailure).not.toBe('');
    expect((await post('/Auth/VerifyOTP', { email, opt: newer })).json().reasonFailure).toBe('');
  });

  it('answers an unknown address like a known one, without sending mail', async () => {
    expect((await post('/Auth/SendOTP', { email: 'ghost@nowhere.test' })).json()).toEqual({ reasonFailure: '' });
    expect((await s.look('/__test/emails')).emails).toEqual([]);
  });
});
