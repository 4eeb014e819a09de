import { describe, expect, it } from 'vitest';
import { Municipality } from './municipality';

describe('reading a municipality', () => {
  it('fills every default from a reply that holds only the id', () => {
    expect(Municipality.fromJson({ id: 4 })).toEqual({
      id: 4,
      name: '',
      subdomain: '',
      createdAt: null,
      isActive: true,
      contactEmail: null,
      contactPhone: null,
      logoUrl: null,
      accountCount: 0,
      agentCount: 0,
      applicationCount: 0,
      lastLogin: null,
      termsAcceptedAt: null,
      phoneVerifiedAt: null,
      approvedAt: null,
    });
  });

  it.each([
    ['a numeric name as its text', { name: 12 }, { name: '12' }],
    ['a numeric contact phone as its text', { contactPhone: 27821234567 }, { contactPhone: '27821234567' }],
    ['an unparsable date as none', { createdAt: 'not a date' }, { createdAt: null }],
    ['a numeric date as none', { approvedAt: 5 }, { approvedAt: null }],
    ['a suspended tenant', { isActive: false }, { isActive: false }],
    ['counts', { accountCount: 3, agentCount: 2, applicationCount: 60 }, { accountCount: 3, agentCount: 2, applicationCount: 60 }],
  ])('reads %s', (_name, extra, expected) => {
    expect(Municipality.fromJson({ id: 1, ...extra })).toMatchObject(expected);
  });

  it('reads ISO-8601 dates', () => {
    const m = Municipality.fromJson({ id: 1, createdAt: '2026-01-20T08:00:00Z', lastLogin: '2026-02-01T09:30:00.250Z' });
    expect(m.createdAt?.toISOString()).toBe('2026-01-20T08:00:00.000Z');
    expect(m.lastLogin?.toISOString()).toBe('2026-02-01T09:30:00.250Z');
  });

  it.each([
    ['no id', {}],
    ['an id given as text', { id: '4' }],
    ['a fractional id', { id: 4.5 }],
    ['a count given as text', { id: 4, accountCount: '3' }],
    ['a count with a fraction', { id: 4, agentCount: 1.5 }],
    ['a text active flag', { id: 4, isActive: 'yes' }],
    ['a list instead of an object', [{ id: 4 }]],
  ])('fails on %s', (_name, json) => {
    expect(() => Municipality.fromJson(json)).toThrow();
  });

  it('builds the live address, also for an empty subdomain', () => {
    const tenant = { tenantScheme: 'https', operatorDomain: 'tessavon.example' };
    expect(Municipality.liveUrl(Municipality.fromJson({ id: 1, subdomain: 'vrelanda' }), tenant)).toBe('https://vrelanda.tessavon.example');
    expect(Municipality.liveUrl(Municipality.fromJson({ id: 1 }), tenant)).toBe('https://.tessavon.example');
  });
});
