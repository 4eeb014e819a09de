import { describe, expect, it } from 'vitest';
import { HttpClientError } from '../../../core/api/http-client';
import { FakePlainHttp, inTimeZone, json, text } from '../admin-fixtures.test-support';
import { cellsOf, formatApprovalDate, formatBytes, readHealthRow, Severity, TenantHealthController, type HealthTab } from './tenant-health';

const row = (groups: Partial<Record<HealthTab, Record<string, unknown>>> = {}) =>
  readHealthRow({ name: 'Vrelanda', subdomain: 'vrelanda', health: {}, usage: {}, account: {}, volume: {}, ...groups });

const cell = (tab: HealthTab, index: number, group: Record<string, unknown>) => cellsOf(row({ [tab]: group }), tab)[index];

describe('health cells', () => {
  it.each([
    ['stuck 0', 'health', 1, { stuckWorkflows: 0 }, '0', Severity.ok, null],
    ['stuck 1', 'health', 1, { stuckWorkflows: 1 }, '1', Severity.bad, '/workflow'],
    ['stuck 2.9', 'health', 1, { stuckWorkflows: 2.9 }, '2', Severity.bad, '/workflow'],
    ['stuck below zero', 'health', 1, { stuckWorkflows: -1 }, '-1', Severity.ok, null],
    ['awaiting 0', 'health', 2, { awaitingApproval: 0 }, '0', Severity.info, null],
    ['awaiting 5', 'health', 2, { awaitingApproval: 5 }, '5', Severity.info, '/workflow'],
    ['awaiting 6', 'health', 2, { awaitingApproval: 6 }, '6', Severity.warn, '/workflow'],
    ['no activity today', 'health', 4, { activityLast24h: 0 }, '0', Severity.warn, null],
    ['never seen', 'health', 5, {}, 'never', Severity.ok, null],
    ['seen today', 'health', 5, { daysSinceActivity: 0 }, 'today', Severity.ok, null],
    ['quiet for 3 days', 'health', 5, { daysSinceActivity: 3, quiet: true }, '3d ago', Severity.warn, null],
    ['inactive status', 'health', 0, { isActive: false }, '—', Severity.warn, null],
    ['no field agents', 'usage', 2, { fieldAgents: 0 }, '0', Severity.warn, null],
    ['no active users', 'usage', 3, { activeUsers30d: 0, totalUsers: 4 }, '0 / 4', Severity.warn, null],
    ['instances always link', 'usage', 4, { workflowInstances: 0 }, '0', Severity.info, '/workflow'],
    ['"Live"', 'account', 0, { status: 'Live' }, 'Live', Severity.ok, '/municipalities'],
    ['"live"', 'account', 0, { status: 'live' }, 'live', Severity.warn, '/municipalities'],
    ['approval that does not parse', 'account', 1, { approvedAt: 'soon' }, '—', Severity.ok, null],
    ['no approval', 'account', 1, {}, '—', Severity.warn, null],
    ['phone verified', 'account', 2, { phoneVerified: true }, 'Yes', Severity.ok, null],
    ['no terms', 'account', 3, {}, 'none', Severity.warn, null],
    ['no published workflow', 'account', 4, { publishedWorkflows: 0 }, '0', Severity.bad, '/workflow'],
    ['no cycles', 'account', 5, { activeCycles: 0, totalCycles: 0 }, '0 / 0', Severity.info, '/cycles'],
    ['cycles, none active', 'account', 5, { activeCycles: 0, totalCycles: 3 }, '0 / 3', Severity.ok, '/cycles'],
    ['inspections 50', 'volume', 3, { awaitingInspection: 50 }, '50', Severity.info, null],
    ['inspections 51', 'volume', 3, { awaitingInspection: 51 }, '51', Severity.warn, null],
    ['no media', 'volume', 5, { mediaBytes: 0 }, '—', Severity.info, null],
  ] as const)('%s', (_n, tab, index, group, value, severity, link) => {
    expect(cell(tab, index, group)).toMatchObject({ value, severity, link });
  });

  it('carries the hints and reads missing names as empty', () => {
    expect(cell('health', 1, {}).hint).toBe('Awaiting manual review or needing reconciliation');
    expect(readHealthRow({ health: {}, usage: {}, account: {}, volume: {} })).toMatchObject({ name: '', subdomain: '' });
    expect(() => row({ health: { daysSinceActivity: 1.5 } })).toThrow();
    expect(() => row({ usage: { fieldAgents: '3' } })).toThrow();
    expect(() => readHealthRow({ name: 'x', health: {}, usage: {}, account: {} })).toThrow();
  });

  it.each([
    [1, '0 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
    [1_073_741_823, '1024.0 MB'],
    [1_073_741_824, '1.00 GB'],
    [-5, '—'],
  ])('%d bytes show as %s', (bytes, shown) => {
    expect(formatBytes(bytes)).toBe(shown);
  });

  it.each(['Africa/Johannesburg', 'America/Los_Angeles'])('writes the approval day as the text gives it in %s', (zone) =>
    inTimeZone(zone, () => {
      expect(formatApprovalDate('2026-01-05T23:30:00Z')).toBe('5 Jan 26');
      expect(formatApprovalDate('2025-12-31')).toBe('31 Dec 25');
      expect(formatApprovalDate(null)).toBe('—');
      expect(formatApprovalDate('tomorrow')).toBe('—');
    }),
  );
});

describe('the health page', () => {
  function page(handler: ConstructorParameters<typeof FakePlainHttp>[0]) {
    const http = new FakePlainHttp(handler);
    return { http, controller: new TenantHealthController(() => ({ baseUrl: 'http://api.test', sessionId: 's-3', http })) };
  }

  it('loads once with the session, and switching tabs sends nothing', async () => {
    const { http, controller } = page(() => json({ municipalities: [], generatedAt: '2026-02-01T09:00:00Z' }));
    await controller.load();
    controller.choose('volume');
    expect(http.sent).toHaveLength(1);
    expect(http.sent[0]).toMatchObject({ url: 'http://api.test/api/TenantHealth/overview', headers: { sessionId: 's-3' } });
    expect(controller.state).toMatchObject({ loading: false, error: null, tab: 'volume', municipalities: [] });
    expect(controller.state.generatedAt?.toISOString()).toBe('2026-02-01T09:00:00.000Z');
  });

  it.each([
    ['401', text('', 401), 'Only Tessavon staff can view this.'],
    ['500', text('boom', 500), 'Could not load (HTTP 500).'],
    ['403', json({ reasonFailure: 'no' }, 403), 'Could not load (HTTP 403).'],
    ['no connection', new HttpClientError('connection'), 'The server could not be reached.'],
    ['a list where the object belongs', json([]), 'Expected an object for "reply" but found a list'],
    ['no municipalities list', json({}), 'Expected a list for "municipalities" but found null'],
    ['a time that is not text', json({ municipalities: [], generatedAt: 5 }), 'Expected a text or null for "generatedAt" but found a number'],
  ] as const)('shows %s as its text and keeps the rows it had', async (_n, reply, error) => {
    let answer: unknown = json({ municipalities: [{ name: 'A', health: {}, usage: {}, account: {}, volume: {} }] });
    const { controller } = page(() => answer as never);
    await controller.load();
    answer = reply;
    await controller.load();
    expect(controller.state).toMatchObject({ loading: false, error });
    expect(controller.state.municipalities).toHaveLength(1);
  });
});
