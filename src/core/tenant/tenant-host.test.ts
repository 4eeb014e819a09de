/*
 * Checks, one table row per case, which category and subdomain a host gets under a given operator
 * domain.
 */
import { describe, expect, it } from 'vitest';
import { HostCategory, TenantHost } from './tenant-host';

describe('TenantHost.classify', () => {
  // Case and ports do not count, and of several labels the first is the tenant:
  // a.b.example.org:443 gives "a". The labels admin, demo and www are recognised under foreign
  // domains too, while shop.other.net stays unknown. An empty label, as in .example.org, makes no
  // tenant.
  it.each([
    ['', 'example.org', HostCategory.unknown, null],
    ['localhost:5180', 'example.org', HostCategory.localDev, null],
    ['10.0.2.15', 'example.org', HostCategory.localDev, null],
    ['EXAMPLE.ORG', 'example.org', HostCategory.apex, null],
    ['admin.other.net', 'example.org', HostCategory.admin, null],
    ['demo.other.net', 'example.org', HostCategory.demo, 'demo'],
    ['www.other.net', 'example.org', HostCategory.apex, null],
    ['example.cdn.net', 'example.org', HostCategory.apex, null],
    ['vrelanda.example.org', 'example.org', HostCategory.tenant, 'vrelanda'],
    ['a.b.example.org:443', 'example.org', HostCategory.tenant, 'a'],
    ['shop.other.net', 'example.org', HostCategory.unknown, null],
    ['.example.org', 'example.org', HostCategory.unknown, null],
    // The operator's domain setting carries a port on loopback; ports never count.
    ['localhost', 'localhost:5180', HostCategory.localDev, null],
    ['admin.localhost', 'localhost:5180', HostCategory.admin, null],
    ['demo.localhost', 'localhost:5180', HostCategory.demo, 'demo'],
    ['vrelanda.localhost', 'localhost:5180', HostCategory.tenant, 'vrelanda'],
    ['127.0.0.1', 'localhost:5180', HostCategory.localDev, null],
  ])('%s under %s is %s', (host, domain, category, subdomain) => {
    const result = TenantHost.classify(host, domain);
    expect(result.category).toBe(category);
    // Only tenant and demo hosts carry a subdomain in these rows; the others expect null.
    expect(result.subdomain).toBe(subdomain);
  });
});
