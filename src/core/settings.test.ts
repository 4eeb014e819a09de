/*
 * Checks how loadSettings picks the operator domain and REST host, from configuration or the
 * serving host, and which labels isDnsLabel accepts.
 */
import { describe, expect, it } from 'vitest';
import { isDnsLabel, loadSettings, tenantHostUrl } from './settings';

describe('settings', () => {
  it.each([
    ['localhost:5199', 'localhost:5199', 'http://localhost:5199'],
    ['vrelanda.localhost:5199', 'localhost:5199', 'http://localhost:5199'],
    ['127.0.0.1:5173', 'localhost:5180', 'http://localhost:5180'],
    [undefined, 'localhost:5180', 'http://localhost:5180'],
  ])('served from %s, the operator domain is %s', (host, domain, rest) => {
    const s = loadSettings({}, host);
    expect(s.operatorDomain).toBe(domain);
    expect(s.defaultRestHost).toBe(rest);
  });

  it('a configured domain wins, and a public one is reached over https', () => {
    const s = loadSettings({ VITE_OPERATOR_DOMAIN: 'tessavon.example' }, 'localhost:5199');
    expect(s.defaultRestHost).toBe('https://tessavon.example');
    expect(tenantHostUrl(s, 'demo')).toBe('https://demo.tessavon.example');
  });

  // The limit of 63 is one first character, up to 61 inner ones and one last.
  it.each([
    ['demo', true],
    ['a1-b2', true],
    ['x'.repeat(63), true],
    ['x'.repeat(64), false],
    ['-demo', false],
    ['demo-', false],
    ['de.mo', false],
    ['demo/evil', false],
    ['', false],
  ])('%s is a host label: %s', (label, ok) => expect(isDnsLabel(label)).toBe(ok));
});
