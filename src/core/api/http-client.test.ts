/*
 * Runs the configurable client against a local fixture server, once with a request that hangs and
 * once with a reply inside the limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FixtureServer } from '../testing/fixture-server';
import { ConfigurableHttpClient, HttpClientError } from './http-client';

const server = new FixtureServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

describe('ConfigurableHttpClient', () => {
  it('gives up on a request that hangs, as a time-out, once nothing moved for its limit', async () => {
    server.handler = () => ({ hang: true });
    const client = new ConfigurableHttpClient(server.url, { stallMs: 100 });
    // The rejection is caught as a value so that its class, kind and text can be checked; a normal
    // reply would fail the class check.
    const failure = await client.json({ method: 'GET', path: '/api/Reporting/summary' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpClientError);
    expect((failure as HttpClientError).kind).toBe('timeout');
    // String() uses the error's own toString, which gives the message without the class name.
    expect(String(failure)).toBe('The server did not answer in time.');
  });

  it('reads a reply that comes within the limit', async () => {
    server.handler = () => ({ json: { total: 3 } });
    const client = new ConfigurableHttpClient(server.url, { stallMs: 1000 });
    expect(await client.json({ method: 'GET', path: '/api/Reporting/summary' })).toEqual({ total: 3 });
  });
});
