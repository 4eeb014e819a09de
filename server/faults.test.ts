import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { createFaultSwitch } from './faults.ts';
import { useTestServer } from './test-setup.ts';
import { HOSTS, applicationPayload } from './test-support.ts';

const s = useTestServer();
let agent: string;
beforeEach(async () => {
  agent = await s.login('agent1@vrelanda.test');
});

const setFault = (body: unknown) => s.call({ method: 'POST', url: '/__test/faults', host: HOSTS.public, body });
const health = () => s.call({ url: '/Api/SubmissionHealth', session: agent });

/** A real request over loopback, so that a dropped connection shows as one. */
function request(port: number, path: string, body?: unknown): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const data = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      { host: '127.0.0.1', port, path, method: data ? 'POST' : 'GET', headers: { host: HOSTS.vrelanda, sessionid: agent, ...(data ? { 'content-type': 'application/json' } : {}) } },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

describe('fault switch', () => {
  it('fails the next N requests of a route with the given status and body, then lets them through', async () => {
    await setFault({ route: '/Api/SubmissionHealth', count: 2, status: 503, body: { reasonFailure: 'Maintenance' } });
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await health()).statusCode);
    expect(codes).toEqual([503, 503, 200]);
  });

  it('delays a request and still answers it', async () => {
    await setFault({ route: '/Api/SubmissionHealth', count: 1, delayMs: 30 });
    expect((await health()).json()).toMatchObject({ status: 'Reachable' });
  });

  it('is cleared by DELETE', async () => {
    await setFault({ route: '/Api/SubmissionHealth', count: 5, status: 500 });
    await s.call({ method: 'DELETE', url: '/__test/faults', host: HOSTS.public });
    expect((await health()).statusCode).toBe(200);
  });

  it.each([
    [{ count: 1, status: 500 }],
    [{ route: 'no-slash', status: 500 }],
    [{ route: '/x' }],
    [{ route: '/x', random: { failRate: 2 } }],
  ])('refuses the malformed rule %j', async (rule) => {
    expect((await setFault(rule)).statusCode).toBe(400);
  });

  it('drops the connection before handling, or after storing so that only the reply is lost', async () => {
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (s.app.server.address() as AddressInfo).port;

    await setFault({ route: '/Api/SubmitApplication', count: 1, drop: true });
    await expect(request(port, '/Api/SubmitApplication', applicationPayload('drop-1', '8001015009087'))).rejects.toThrow();
    await setFault({ route: '/Api/SubmitApplication', count: 1, drop: true, phase: 'after' });
    await expect(request(port, '/Api/SubmitApplication', applicationPayload('drop-2', '8001015009087'))).rejects.toThrow();

    const refs = (await s.look<{ applications: { clientReference: string }[] }>('/__test/applications?tenant=vrelanda')).applications.map((a) => a.clientReference);
    expect(refs).not.toContain('drop-1');
    expect(refs).toContain('drop-2');
    // the retry of the lost reply gets the receipt, not a second record
    const retry = await request(port, '/Api/SubmitApplication', applicationPayload('drop-2', '8001015009087'));
    expect(JSON.parse(retry.body)).toMatchObject({ reasonFailure: '', clientReference: 'drop-2' });
  });

  it('repeats the same random failures for the same seed', () => {
    const run = () => {
      const f = createFaultSwitch();
      f.add({ route: '/Api/SubmitApplication', random: { seed: 7, failRate: 0.4, dropRate: 0.1, statuses: [500, 503] } });
      return Array.from({ length: 40 }, () => {
        const a = f.take('/Api/SubmitApplication');
        return a?.drop ? 'drop' : (a?.status ?? 'ok');
      });
    };
    const first = run();
    expect(run()).toEqual(first);
    expect(new Set(first)).toEqual(new Set(['ok', 500, 503, 'drop']));
  });
});

it('offers no test routes outside test mode', async () => {
  const app = await buildServer({ testMode: false });
  const res = await app.inject({ method: 'POST', url: '/__test/faults', headers: { host: HOSTS.public }, payload: { route: '/x', status: 500 } });
  expect(res.statusCode).toBe(404);
  await app.close();
});
