import { describe, expect, it } from 'vitest';
import { DEFAULT_BODY_LIMIT_BYTES, loadStandInSettings } from './settings.ts';
import { classifyHost, isAllowedOrigin } from './tenancy.ts';

describe('host classification', () => {
  it.each([
    ['localhost:5180', 'localhost:5180', { kind: 'public' }],
    ['127.0.0.1:5180', 'localhost:5180', { kind: 'public' }],
    ['Admin.LOCALHOST:5180', 'localhost:5180', { kind: 'admin' }],
    ['vrelanda.localhost:5180', 'localhost:5180', { kind: 'tenant', subdomain: 'vrelanda' }],
    ['demo.tessavon.example', 'tessavon.example', { kind: 'tenant', subdomain: 'demo' }],
    ['tessavon.example', 'tessavon.example', { kind: 'public' }],
    ['a.b.localhost', 'localhost:5180', { kind: 'unknown' }],
    ['evil.example', 'localhost:5180', { kind: 'unknown' }],
    [undefined, 'localhost:5180', { kind: 'unknown' }],
  ])('%s under %s', (host, domain, expected) => {
    expect(classifyHost(host, domain)).toEqual(expected);
  });

  it.each([
    ['http://localhost:5180', true],
    ['http://vrelanda.localhost:5199', true],
    ['http://127.0.0.1:4173', true],
    ['https://evil.example', false],
    ['http://localhost.evil.example', false],
    ['null', false],
  ])('origin %s allowed: %s', (origin, allowed) => {
    expect(isAllowedOrigin(origin, 'localhost:5180')).toBe(allowed);
  });
});

describe('settings', () => {
  it('takes defaults, derives the operator domain from the port, and refuses a bad number', () => {
    const s = loadStandInSettings({ PORT: '5199' }, '/srv');
    expect(s).toMatchObject({ port: 5199, host: '127.0.0.1', dataDir: '/srv/data', operatorDomain: 'localhost:5199', bodyLimitBytes: DEFAULT_BODY_LIMIT_BYTES, testMode: false });
    expect(s.passwords).toEqual({ admin: 'Admin#2026', staff: 'Staff#2026', agent: 'Agent#2026' });
    expect(() => loadStandInSettings({ STANDIN_BODY_LIMIT: 'lots' })).toThrow(/STANDIN_BODY_LIMIT/);
  });
});
