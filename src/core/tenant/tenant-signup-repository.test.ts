import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FixtureServer, type FixtureReply } from '../testing/fixture-server';
import { createTestContainer } from '../testing/test-container';
import { SESSION_ID_KEY } from '../api/api-service';
import { SignupResult, SubdomainAvailability, VerifySignupResult } from '../models/tenant-signup';
import { tenantSignupRepositoryProvider, type TenantSignupRepository } from './tenant-signup-repository';

const server = new FixtureServer();
let reply: FixtureReply;
let repository: TenantSignupRepository;

beforeAll(async () => {
  await server.start();
  server.handler = () => reply;
});
afterAll(() => server.stop());
beforeEach(async () => {
  server.requests.length = 0;
  reply = { json: {} };
  const t = createTestContainer({ restHost: server.url });
  await t.platform.secureStorage.write(SESSION_ID_KEY, 'stale-session');
  repository = t.container.read(tenantSignupRepositoryProvider);
});

const form = {
  municipalityName: 'Kelo Local',
  subdomain: 'kelo',
  contactEmail: 'office@kelo.test',
  contactPhone: '0123456789',
  name: 'Naledi',
  surname: 'Radebe',
  email: 'naledi@kelo.test',
  password: 'pass word ',
  cellNumber: '0821234567',
  designation: 'Municipal Manager',
  termsAccepted: true,
};

describe('sign-up replies', () => {
  it.each([
    ['{} is not available, no reason', () => SubdomainAvailability.fromJson({}), { available: false, reason: null }],
    ['a reason', () => SubdomainAvailability.fromJson({ available: false, reason: 'Taken.' }), { available: false, reason: 'Taken.' }],
    ['sign-up keeps the e-mail', () => SignupResult.fromJson({ municipalityId: 9, email: 'a@b.test', message: null }), { email: 'a@b.test' }],
    [
      'verification without "pendingApproval" is pending',
      () => VerifySignupResult.fromJson({ sessionId: 's', subdomain: null }),
      { sessionId: 's', subdomain: null, municipalityName: null, pendingApproval: true },
    ],
    [
      'verification that is not pending',
      () => VerifySignupResult.fromJson({ sessionId: 's', subdomain: 'kelo', municipalityName: 'Kelo', pendingApproval: false }),
      { sessionId: 's', subdomain: 'kelo', municipalityName: 'Kelo', pendingApproval: false },
    ],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it.each([
    ['availability as a text', () => SubdomainAvailability.fromJson({ available: 'yes' })],
    ['sign-up without municipalityId', () => SignupResult.fromJson({ email: 'a@b.test' })],
    ['sign-up with a text municipalityId', () => SignupResult.fromJson({ municipalityId: '9', email: 'a@b.test' })],
    ['sign-up without email', () => SignupResult.fromJson({ municipalityId: 9 })],
    ['sign-up with a numeric message', () => SignupResult.fromJson({ municipalityId: 9, email: 'a@b.test', message: 3 })],
    ['verification without sessionId', () => VerifySignupResult.fromJson({ subdomain: 'kelo' })],
    ['verification with a numeric sessionId', () => VerifySignupResult.fromJson({ sessionId: 12 })],
  ])('fails on %s', (_name, read) => {
    expect(read).toThrow();
  });
});

describe('sign-up requests', () => {
  it('checks a subdomain with the query "value" and no session header', async () => {
    reply = { json: { available: true } };
    expect(await repository.checkSubdomainAvailable('kelo')).toEqual({ available: true, reason: null });
    const [request] = server.requests;
    expect([request.method, request.path, request.query.get('value')]).toEqual(['GET', '/api/Tenant/subdomain-available', 'kelo']);
    expect(request.headers.sessionid).toBeUndefined();
  });

  it('sends the sign-up body in its key order with the fixed terms version and the values as given', async () => {
    reply = { json: { municipalityId: 3, email: 'naledi@kelo.test', reasonFailure: 'ignored by this call' } };
    // Keys handed over in another order still travel in the body's own order.
    const shuffled = Object.fromEntries(Object.entries(form).reverse()) as typeof form;
    expect(await repository.signup(shuffled)).toEqual({ email: 'naledi@kelo.test' });
    const [request] = server.requests;
    expect(request.path).toBe('/api/Tenant/signup');
    expect(request.headers.sessionid).toBeUndefined();
    const body = JSON.parse(request.body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'municipalityName', 'subdomain', 'contactEmail', 'contactPhone', 'name', 'surname', 'email', 'password',
      'cellNumber', 'designation', 'termsAccepted', 'termsVersion',
    ]);
    expect(body).toMatchObject({ password: 'pass word ', termsAccepted: true, termsVersion: '2026-08-03-r3' });
  });

  it('verifies with {"email", "code"} and resends with {"email"}, ignoring the resend reply', async () => {
    reply = { json: { sessionId: 'new-session', subdomain: 'kelo' } };
    expect(await repository.verifySignupEmail('123456', 'naledi@kelo.test')).toMatchObject({ sessionId: 'new-session', pendingApproval: true });
    reply = { json: 'anything' };
    await repository.resendCode('naledi@kelo.test');
    expect(server.requests.map((r) => [r.path, r.body])).toEqual([
      ['/api/Tenant/verify-signup-email', '{"email":"naledi@kelo.test","code":"123456"}'],
      ['/api/Tenant/resend-code', '{"email":"naledi@kelo.test"}'],
    ]);
  });

  it.each([
    ['the reply\'s own failure text', { status: 409, json: { reasonFailure: 'This subdomain is already taken.' } }, 'This subdomain is already taken.'],
    ['the fixed text of a status', { status: 500, text: '' }, 'The Tessavon server could not complete the request. Please try again.'],
  ])('fails with %s', async (_name, failure, text) => {
    reply = failure;
    await expect(repository.signup(form)).rejects.toThrow(text);
  });
});
