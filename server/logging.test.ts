import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { HOSTS, PASSWORDS, type TestServer, startTestServer } from './test-support.ts';

let s: TestServer | undefined;
afterEach(() => s?.app.close());

function captured(): { stream: Writable; lines: () => Record<string, unknown>[]; text: () => string } {
  const chunks: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      chunks.push(String(chunk));
      done();
    },
  });
  const text = () => chunks.join('');
  return { stream, text, lines: () => text().split('\n').filter(Boolean).map((l) => JSON.parse(l) as Record<string, unknown>) };
}

describe('server log', () => {
  it('logs every request and every fault with its stack, and no secret', async () => {
    const log = captured();
    s = await startTestServer({ log: { level: 'info', stream: log.stream } });
    s.app.get('/Api/Broken', async () => {
      throw Object.assign(new Error('the disk is on fire'), { password: 'hunter2-in-error', sessionId: 'sid-in-error' });
    });

    const session = await s.login('agent1@vrelanda.test');
    await s.call({ url: `/Auth/ValidateSession?sessionId=${session}`, host: HOSTS.public });
    await s.call({ url: '/Api/SubmissionHealth', session });
    await s.call({ method: 'POST', url: '/Auth/login', host: HOSTS.public, body: { username: 'agent1@vrelanda.test', password: 'a-wrong-secret' } });
    await s.call({ method: 'POST', url: '/Auth/VerifyOTP', host: HOSTS.public, body: { email: 'agent1@vrelanda.test', opt: '424242' } });
    const broken = await s.call({ url: '/Api/Broken?token=token-in-query', session });
    expect(broken.json()).toEqual({ reasonFailure: 'The server could not complete the request.' });

    const lines = log.lines();
    const requests = lines.filter((l) => l.msg === 'request').map(({ method, path, status }) => ({ method, path, status }));
    expect(requests).toEqual([
      { method: 'POST', path: '/Auth/login', status: 200 },
      { method: 'GET', path: '/Auth/ValidateSession', status: 200 },
      { method: 'GET', path: '/Api/SubmissionHealth', status: 200 },
      { method: 'POST', path: '/Auth/login', status: 200 },
      { method: 'POST', path: '/Auth/VerifyOTP', status: 200 },
      { method: 'GET', path: '/Api/Broken', status: 500 },
    ]);
    expect(lines.filter((l) => l.msg === 'request').every((l) => typeof l.ms === 'number')).toBe(true);
    const fault = lines.find((l) => l.msg === 'request failed') as { err: { stack: string }; path: string };
    expect(fault.path).toBe('/Api/Broken');
    expect(fault.err.stack).toContain('the disk is on fire');
    expect(fault.err.stack).toMatch(/logging\.test\.ts/);

    for (const secret of [session, PASSWORDS.agent, 'a-wrong-secret', '424242', 'hunter2-in-error', 'sid-in-error', 'token-in-query']) {
      expect(log.text()).not.toContain(secret);
    }
  });
});
