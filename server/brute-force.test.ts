import { describe, expect, it } from 'vitest';
import { FailureLimiter } from './limits.ts';
import { useTestServer } from './test-setup.ts';
import { HOSTS, PASSWORDS, type TestServer, signupForm } from './test-support.ts';

const WRONG_LOGIN = 'Incorrect email or password.';
const BAD_CODE = 'The verification code is incorrect or has expired. Please request a new code.';
const MINUTE = 60_000;

const limits = {
  loginFailuresPerAccount: 3,
  loginFailuresPerAddress: 8,
  loginWindowMinutes: 15,
  loginLockSeconds: 60,
  otpResendSeconds: 60,
  otpSendsPerDay: 3,
  otpWrongPerDay: 5,
};
const s = useTestServer({ limits });

const post = (url: string, body: unknown, from?: string) => s.call({ method: 'POST', url, host: HOSTS.public, body, from });
const signIn = async (username: string, password: string, from?: string) => (await post('/Auth/login', { username, password }, from)).json().reasonFailure as string;
const sendCode = (email: string) => post('/Auth/SendOTP', { email });
const lastCode = async (email: string) => (await s.look<{ code?: string }>(`/__test/last-code?email=${email}`)).code ?? '';
const verify = async (email: string, opt: string) => (await post('/Auth/VerifyOTP', { email, opt })).json().reasonFailure as string;
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');
const mails = async () => (await s.look<{ emails: unknown[] }>('/__test/emails')).emails.length;

type Step = (s: TestServer) => Promise<void>;

const abusive: [string, Step][] = [
  [
    'a resend flood meets the cooldown and the daily cap',
    async () => {
      const email = 'agent1@vrelanda.test';
      expect((await sendCode(email)).statusCode).toBe(200);
      const flood = await sendCode(email);
      expect(flood.statusCode).toBe(429);
      expect(flood.json().reasonFailure).toBe('A code was sent a moment ago. Please wait 60 seconds before asking for another.');
      for (let i = 0; i < 2; i++) {
        s.clock.advance(MINUTE);
        expect((await sendCode(email)).statusCode).toBe(200);
      }
      s.clock.advance(MINUTE);
      expect((await sendCode(email)).json().reasonFailure).toBe('Too many codes were asked for this address today. Please try again tomorrow.');
      expect(await mails()).toBe(3);
      s.clock.advance(24 * 60 * MINUTE);
      expect((await sendCode(email)).statusCode).toBe(200);
    },
  ],
  [
    'an unknown address is limited the same way, and gets no mail',
    async () => {
      expect((await sendCode('ghost@nowhere.test')).json()).toEqual({ reasonFailure: '' });
      expect((await sendCode('ghost@nowhere.test')).statusCode).toBe(429);
      expect(await mails()).toBe(0);
    },
  ],
  [
    'wrong codes count across resends, then even the right code is refused for the day',
    async () => {
      const email = 'agent2@vrelanda.test';
      await sendCode(email);
      const first = await lastCode(email);
      for (let i = 0; i < 3; i++) expect(await verify(email, wrongCode(first))).toBe(BAD_CODE);
      s.clock.advance(MINUTE);
      await sendCode(email);
      const second = await lastCode(email);
      for (let i = 0; i < 2; i++) expect(await verify(email, wrongCode(second))).toBe(BAD_CODE);
      expect(await verify(email, second)).toBe(BAD_CODE);
      s.clock.advance(MINUTE);
      await sendCode(email);
      expect(await verify(email, await lastCode(email))).toBe(BAD_CODE);

      s.clock.advance(24 * 60 * MINUTE);
      await sendCode(email);
      expect(await verify(email, await lastCode(email))).toBe('');
    },
  ],
  [
    'wrong passwords in a row lock the account, with the same text, for longer each time',
    async () => {
      const email = 'clerk@vrelanda.test';
      for (let i = 0; i < 3; i++) expect(await signIn(email, 'guess')).toBe(WRONG_LOGIN);
      expect(await signIn(email, PASSWORDS.staff)).toBe(WRONG_LOGIN);
      s.clock.advance(61_000);
      // the next lock lasts twice as long
      for (let i = 0; i < 3; i++) expect(await signIn(email, 'guess')).toBe(WRONG_LOGIN);
      s.clock.advance(61_000);
      expect(await signIn(email, PASSWORDS.staff)).toBe(WRONG_LOGIN);
      s.clock.advance(60_000);
      expect(await signIn(email, PASSWORDS.staff)).toBe('');
      // a success forgets the account's failures
      for (let round = 0; round < 2; round++) {
        for (let i = 0; i < 2; i++) await signIn(email, 'guess', '10.0.3.1');
        expect(await signIn(email, PASSWORDS.staff, '10.0.3.1')).toBe('');
      }
    },
  ],
  [
    'one address guessing across accounts is locked for every account',
    async () => {
      const from = '10.0.0.7';
      // two tries for each of four accounts: no account reaches its own limit
      for (const email of ['agent1@vrelanda.test', 'agent2@vrelanda.test', 'clerk@vrelanda.test', 'ghost@vrelanda.test']) {
        for (let i = 0; i < 2; i++) expect(await signIn(email, 'guess', from)).toBe(WRONG_LOGIN);
      }
      expect(await signIn('clerk@demo.test', PASSWORDS.staff, from)).toBe(WRONG_LOGIN);
      expect(await signIn('clerk@demo.test', PASSWORDS.staff, '10.0.0.8')).toBe('');
    },
  ],
  [
    'one account guessed from many addresses is locked from every address',
    async () => {
      for (const from of ['10.0.1.1', '10.0.1.2', '10.0.1.3']) await signIn('agent1@demo.test', 'guess', from);
      expect(await signIn('agent1@demo.test', PASSWORDS.agent, '10.0.1.4')).toBe(WRONG_LOGIN);
    },
  ],
  [
    'the test-mode route forgets every count and lock',
    async () => {
      for (let i = 0; i < 3; i++) await signIn('agent2@demo.test', 'guess');
      await sendCode('agent2@demo.test');
      await s.call({ method: 'DELETE', url: '/__test/limits', host: HOSTS.public });
      expect(await signIn('agent2@demo.test', PASSWORDS.agent)).toBe('');
      expect((await sendCode('agent2@demo.test')).statusCode).toBe(200);
    },
  ],
];

describe('abusive sequences', () => {
  it.each(abusive)('%s', async (_, run) => run(s));
});

describe('limits per client network address', () => {
  const DAY = 24 * 60 * MINUTE;
  const lower = (change: Record<string, number>) => s.call({ method: 'POST', url: '/__test/limits', host: HOSTS.public, body: change });
  const signup = (n: number, from: string) =>
    post('/api/Tenant/signup', { ...signupForm, subdomain: `net${n}`, contactEmail: `office${n}@net.test`, email: `reg${n}@net.test` }, from);
  // Recovery codes and sign-up resends, each for another address, count together.
  const codeRequest = (n: number, from: string) => post(n % 2 === 0 ? '/Auth/SendOTP' : '/api/Tenant/resend-code', { email: `someone${n}@net.test` }, from);

  it.each([
    ['sign-ups', { signupsPerNetworkPerDay: 2 }, signup, 'Too many municipalities were registered from this network today. Please try again tomorrow.'],
    ['code requests', { codesPerNetworkPerDay: 2 }, codeRequest, 'Too many codes were asked for from this network today. Please try again tomorrow.'],
  ] as const)('%s: a network gets its allowance, then 429 for the day; another network is not held up', async (_name, change, act, refusal) => {
    await lower(change);
    const network = '10.9.0.1';
    for (const n of [1, 2]) expect((await act(n, network)).statusCode).toBe(200);
    const refused = await act(3, network);
    expect([refused.statusCode, refused.json().reasonFailure]).toEqual([429, refusal]);
    expect((await act(4, '10.9.0.2')).statusCode).toBe(200);
    s.clock.advance(DAY);
    expect((await act(5, network)).statusCode).toBe(200);
  });

  it('wrong codes: after its allowance a network gets no answer on any code, while the owner elsewhere still can', async () => {
    await lower({ wrongCodesPerNetworkPerDay: 2 });
    const email = 'agent1@vrelanda.test';
    await sendCode(email);
    const code = await lastCode(email);
    const network = '10.9.1.1';
    const check = async (opt: string, from: string, who = email) => (await post('/Auth/VerifyOTP', { email: who, opt }, from)).json().reasonFailure as string;
    expect(await check(wrongCode(code), network, 'ghost1@net.test')).toBe(BAD_CODE);
    expect(await check(wrongCode(code), network, 'ghost2@net.test')).toBe(BAD_CODE);
    expect(await check(code, network)).toBe(BAD_CODE);
    expect(await check(code, '10.9.1.2')).toBe('');
  });
});

describe('failure limiter', () => {
  it('counts attempts still being checked, so that a parallel burst cannot pass the limit', () => {
    const limiter = new FailureLimiter(() => 0, () => ({ max: 3, windowMs: MINUTE, lockMs: MINUTE }), true);
    expect([1, 2, 3, 4].map(() => limiter.begin('k'))).toEqual([true, true, true, false]);
    limiter.settle('k', true);
    limiter.settle('k', true);
    limiter.settle('k', true);
    expect(limiter.begin('k')).toBe(false);
  });
});

describe('the cost of a refusal', () => {
  const open = useTestServer({}, 'file');

  async function median(work: () => Promise<unknown>, runs: number): Promise<number> {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      // Work left for after a reply (the mail of a code) is done before the next request, as between
      // two requests over a network.
      await open.look('/__test/emails');
      const start = performance.now();
      await work();
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
  }

  const call = (url: string, body: unknown) => () => open.call({ method: 'POST', url, host: HOSTS.public, body });
  it.each([
    ['sign-in', (email: string) => call('/Auth/login', { username: email, password: 'guess' }), 5],
    ['code request', (email: string) => call('/Auth/SendOTP', { email }), 41],
    ['code check', (email: string) => call('/Auth/VerifyOTP', { email, opt: '123456' }), 41],
  ])('of a %s is about the same for a known and an unknown account', async (_, request, runs) => {
    await request('agent1@demo.test')();
    await request('nobody@demo.test')();
    let known = 0;
    let unknown = 0;
    // Interleaved rounds, so that a busy moment of the machine falls on both.
    for (let round = 0; round < 3; round++) {
      known += await median(request('agent1@demo.test'), runs);
      unknown += await median(request('nobody@demo.test'), runs);
    }
    expect(known / unknown).toBeGreaterThan(0.5);
    expect(known / unknown).toBeLessThan(2);
  });

  it('keeps the server answering while wrong sign-ins are being checked', async () => {
    let pending = 16;
    const storm = Array.from({ length: pending }, (_, i) =>
      open.call({ method: 'POST', url: '/Auth/login', host: HOSTS.public, body: { username: `nobody${i}@demo.test`, password: 'guess' } }).then(() => {
        pending -= 1;
      }),
    );
    const health = await open.call({ url: '/health', host: HOSTS.public });
    expect(health.statusCode).toBe(200);
    expect(pending).toBeGreaterThan(0);
    await Promise.all(storm);
  });
});
