import { describe, expect, it } from 'vitest';
import { HttpClientError } from '../../../core/api/http-client';
import { triggerDownload } from '../../../core/util/utils';
import { FakePlainHttp, json, text } from '../admin-fixtures.test-support';
import { asAtText, barRows, breakdowns, lastCaptureText, ReportingController } from './reporting';
import { csvCell, exportCsv, reportCsv, reportFileName } from './reporting-csv';

const summary = (extra: Record<string, unknown> = {}) => ({
  generatedAt: '2026-03-07T12:05:00Z',
  headline: { total: 0 },
  process: [],
  fieldAgents: [],
  applicants: { byWard: [], byIncomeBand: [], byEmployment: [], byGender: [], byGrant: [] },
  monthly: [],
  ...extra,
});

describe('bars and percentages', () => {
  it.each([
    [[3, 1, 0], [1, 1 / 3, 0], [75, 25, 0]],
    [[1, 7], [1 / 7, 1], [13, 88]],
    [[0, 0], [0, 0], [0, 0]],
    [[], [], []],
  ])('counts %j', (counts, fills, percents) => {
    const rows = barRows(counts.map((count, i) => ({ label: `s${i}`, count })));
    expect(rows.map((r) => r.fill)).toEqual(fills);
    expect(rows.map((r) => r.percent)).toEqual(percents);
  });

  it('labels wards and leaves out an empty grant box', () => {
    const boxes = breakdowns(summary({ applicants: { byWard: [{ ward: null, count: 2 }, { ward: 7, count: 1 }], byIncomeBand: [], byEmployment: [], byGender: [], byGrant: [] } }));
    expect(boxes.map((b) => b.title)).toEqual(['By ward', 'By monthly income', 'By employment', 'By gender']);
    expect(boxes[0].counts.map((c) => c.label)).toEqual(['Ward —', 'Ward 7']);
  });
});

describe('report dates', () => {
  it.each([
    ['2026-03-07T14:05:00', 'As at 7 Mar 2026, 14:05', '7 Mar 26'],
    ['2026-02-31T10:00:00', null, '—'],
    [undefined, null, '—'],
  ])('shows %j in local time, or as no date', (value, asAt, lastCapture) => {
    expect(asAtText(value)).toBe(asAt);
    expect(lastCaptureText(value)).toBe(lastCapture);
  });
});

describe('the reporting page', () => {
  function page(staff: boolean, handler: ConstructorParameters<typeof FakePlainHttp>[0]) {
    const http = new FakePlainHttp(handler);
    return { http, controller: new ReportingController(() => ({ baseUrl: 'http://api.test', sessionId: 's-1', http }), () => staff) };
  }
  const tenants = { totals: {}, municipalities: [{ name: 'A', last30d: 0 }] };

  it('asks a municipality user for the summary only, and staff for the comparison after it', async () => {
    const clerk = page(false, () => json(summary()));
    await clerk.controller.load();
    expect(clerk.http.sent.map((r) => r.url)).toEqual(['http://api.test/api/Reporting/summary']);
    expect(clerk.http.sent[0].headers).toEqual({ sessionId: 's-1' });
    const staff = page(true, (r) => json(r.url.endsWith('/tenants') ? tenants : summary()));
    await staff.controller.load();
    expect(staff.http.sent.map((r) => r.url.slice(-8))).toEqual(['/summary', '/tenants']);
    expect(staff.controller.state).toMatchObject({ loading: false, error: null, tenants });
  });

  it.each([
    ['401', text('', 401), 'You do not have access to this report.'],
    ['500', text('', 500), 'Could not load the report (HTTP 500).'],
    ['no connection', new HttpClientError('connection'), 'The server could not be reached.'],
    ['a reply that is no object', json([1]), 'Expected an object for "reply" but found a list'],
  ] as const)('keeps the last good data after %s', async (_n, reply, error) => {
    let comparison: unknown = json(tenants);
    const { controller } = page(true, (r) => (r.url.endsWith('/tenants') ? (comparison as never) : json(summary())));
    await controller.load();
    controller.toggleCompare();
    comparison = reply;
    await controller.load();
    expect(controller.state).toMatchObject({ loading: false, error, compare: true, tenants });
    expect(controller.state.summary).not.toBeNull();
  });
});

describe('the CSV export', () => {
  it('lays out an empty report line by line, with no line end at the end', () => {
    expect(reportCsv(summary()).split('\n')).toEqual([
      'Tessavon Indigent Management - report',
      'Generated,2026-03-07T12:05:00Z',
      '',
      'APPLICATIONS BY STATUS',
      'Status,Count',
      '',
      'FIELD AGENTS',
      'Name,Email,Captured,Inspections,Approved,Rejected,Awaiting inspection,Offline captures,Approval rate %,Last capture',
      '',
      'APPLICATIONS BY WARD',
      'ward,Count',
      '',
      'BY GENDER',
      'gender,Count',
      '',
      'BY EMPLOYMENT STATUS',
      'employment,Count',
      '',
      'BY GRANT TYPE',
      'grant,Count',
      '',
      'BY MONTHLY INCOME',
      'band,Count',
      '',
      'BY MONTH',
      'Year,Month,Captured,Approved,Rejected',
    ]);
    expect(reportCsv(summary()).endsWith('Rejected')).toBe(true);
  });

  it.each([
    ['Ward 3, north', '"Ward 3, north"'],
    ['the "new" ward', '"the ""new"" ward"'],
    ['two\nlines', '"two\nlines"'],
    ['lone\rreturn', 'lone\rreturn'],
    [66.7, '66.7'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
  ])('writes %j as %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('writes agents and months as the reply gives them', () => {
    const csv = reportCsv(summary({
      fieldAgents: [{ name: 'Sipho', captured: 3, approvalRate: 66.7 }],
      monthly: [{ year: 2026, month: 3, captured: 4, approved: 1, rejected: 0 }],
    }));
    expect(csv).toContain('\nSipho,,3,,,,,,66.7,\n');
    expect(csv.endsWith('\n2026,3,4,1,0')).toBe(true);
  });

  it('names the file by the local date and hands UTF-8 bytes to the download, which fails here with its text', async () => {
    expect(reportFileName(new Date(2025, 2, 7, 23, 59))).toBe('tessavon-report-2025-03-07.csv');
    const handed: [Uint8Array, string][] = [];
    await exportCsv(summary({ process: [{ status: 'Approved ✓', count: 1 }] }), new Date(2025, 2, 7), async (b, n) => void handed.push([b, n]));
    expect(new TextDecoder().decode(handed[0][0])).toContain('Approved ✓,1');
    expect(handed[0][0][0]).not.toBe(0xef);
    const failure = await exportCsv(summary(), new Date(), triggerDownload).catch((e: unknown) => String(e));
    expect(failure).toBe('Unsupported operation: Export is only available from the web admin panel.');
    await expect(exportCsv(summary({ monthly: null }), new Date(), async () => undefined)).rejects.toThrow();
  });
});
