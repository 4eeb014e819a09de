import { describe, expect, it } from 'vitest';
import { HttpClientError } from '../../../core/api/http-client';
import { IndigentCycleStatus, readCloseReport, readCycleSummary } from './cycle-records';
import { FinancialYear, localMidnight } from './financial-year';
import { extractCycleError, IndigentCycleService, IndigentCycleServiceException } from './indigent-cycle-service';
import { FakePlainHttp, inTimeZone, json, text } from '../admin-fixtures.test-support';
import { calendarDay, fmtDate, isoDate, localWallDate } from '../wall-date';

const base = 'http://api.test';

function service(http: FakePlainHttp, sessionId = 'sess-9') {
  return new IndigentCycleService({ baseUrl: base, sessionId, http });
}

const cycle = (extra: Record<string, unknown> = {}) => ({
  id: 3,
  name: 'FY 2026/27',
  startDate: '2026-07-01',
  endDate: '2027-06-30',
  status: 'draft',
  municipalityId: 1,
  municipalityName: 'Vrelanda',
  ...extra,
});

describe('FinancialYear', () => {
  it.each([
    ['2026-06-30T12:00:00', 'FY 2025/26', '2025-07-01', '2026-06-30'],
    ['2026-07-01T00:00:00', 'FY 2026/27', '2026-07-01', '2027-06-30'],
    ['2027-01-15T09:00:00', 'FY 2026/27', '2026-07-01', '2027-06-30'],
    ['2099-12-31T23:59:59', 'FY 2099/00', '2099-07-01', '2100-06-30'],
    ['2004-02-29T10:00:00', 'FY 2003/04', '2003-07-01', '2004-06-30'],
    ['2000-07-01T00:00:00', 'FY 2000/01', '2000-07-01', '2001-06-30'],
  ])('%s lies in %s', (at, label, first, last) => {
    const [y, mo, d] = at.slice(0, 10).split('-').map(Number);
    const year = FinancialYear.containing(new Date(y, mo - 1, d, Number(at.slice(11, 13))));
    expect([year.label, isoDate(localWallDate(year.firstDay)), isoDate(localWallDate(year.lastDay))]).toEqual([label, first, last]);
    expect(year.firstDay.getHours()).toBe(0);
  });

  it('moves on one year at a time, leap years included', () => {
    const labels: string[] = [];
    let year = FinancialYear.containing(localMidnight(2026, 7, 1));
    for (let i = 0; i < 4; i++) {
      labels.push(year.label);
      year = year.next;
    }
    expect(labels).toEqual(['FY 2026/27', 'FY 2027/28', 'FY 2028/29', 'FY 2029/30']);
    expect(FinancialYear.containing(localMidnight(2098, 8, 1)).next.label).toBe('FY 2099/00');
  });
});

describe('cycle reader', () => {
  it.each(['Africa/Johannesburg', 'America/Los_Angeles'])('shows bare dates as local days and zoned dates by their UTC parts in %s', (zone) =>
    inTimeZone(zone, () => {
      const c = readCycleSummary(cycle({ startDate: '2026-07-01', endDate: '2027-06-30T23:30:00Z', closedAt: '2027-07-01T01:00:00+02:00' }));
      expect(calendarDay(c.startDate)).toEqual({ year: 2026, month: 7, day: 1 });
      expect(c.startDate.at.getHours()).toBe(0);
      expect(fmtDate(c.endDate)).toBe('30 Jun 2027');
      // +02:00 at 01:00 is 23:00 UTC the day before.
      expect(fmtDate(c.closedAt!)).toBe('30 Jun 2027');
      expect(fmtDate(readCycleSummary(cycle({ startDate: '2027-01-05T00:00:00' })).startDate)).toBe('5 Jan 2027');
    }),
  );

  it.each([
    ['ACTIVE', IndigentCycleStatus.active],
    ['closed', IndigentCycleStatus.closed],
    ['archived', IndigentCycleStatus.draft],
    [null, IndigentCycleStatus.draft],
    [undefined, IndigentCycleStatus.draft],
  ])('reads status %s', (status, expected) => {
    expect(readCycleSummary(cycle({ status })).status).toBe(expected);
  });

  it('fills what may be missing and fails on a wrong kind', () => {
    const c = readCycleSummary({ id: 1, name: 'x', startDate: '2026-07-01', endDate: '2027-06-30' });
    expect(c).toMatchObject({ municipalityId: 0, municipalityName: null, closedAt: null, instanceCount: 0, liveInstanceCount: 0 });
    for (const broken of [{ id: '1' }, { name: 4 }, { startDate: 'soon' }, { closedAt: 17 }, { instanceCount: 1.5 }, { municipalityName: 3 }]) {
      expect(() => readCycleSummary(cycle(broken))).toThrow();
    }
  });

  it('reads a close report without instances or successor', () => {
    expect(readCloseReport({ closedCycleName: 'FY 2025/26', expiredCount: 2 })).toEqual({
      closedCycleName: 'FY 2025/26',
      successorCycleName: null,
      expiredCount: 2,
      carriedForwardCount: 0,
      instances: [],
    });
    expect(readCloseReport({ instances: [{ applicationId: 7, stepId: 'review', resolution: 'expired', status: 'x' }] }).instances).toEqual([
      { applicationId: 7, stepId: 'review', resolution: 'expired' },
    ]);
    expect(() => readCloseReport({ instances: [3] })).toThrow();
    expect(() => readCloseReport({ instances: [{ status: 5 }] })).toThrow();
  });
});

describe('error text of a refused request', () => {
  it.each([
    ['"Only drafts can be deleted."', 'Only drafts can be deleted.'],
    ['{"message":null,"reason":"Overlaps FY 2026/27"}', 'Overlaps FY 2026/27'],
    ['{"title":""}', ''],
    ['{"message":5}', null],
    ['{"message":null,"reason":5,"error":"x"}', null],
    ['[1,2]', null],
    ['', null],
    ['<html>oops</html>', null],
  ])('%s gives %s', (body, expected) => {
    expect(extractCycleError(body)).toBe(expected);
  });
});

describe('IndigentCycleService', () => {
  it('sends both headers on every verb and the dates as plain days', async () => {
    const http = new FakePlainHttp((r) => (r.method === 'DELETE' ? text('', 204) : r.url.endsWith('/close') ? json({}) : r.method === 'GET' ? json([]) : json(cycle(), 201)));
    const svc = service(http);
    await svc.listCycles();
    await svc.createCycle('FY 2026/27', localMidnight(2026, 7, 1), localMidnight(2027, 6, 30), null);
    await svc.createCycle('Next', localMidnight(2027, 1, 5), localMidnight(2028, 1, 4), 4);
    await svc.activateCycle(3);
    await svc.closeCycle(3);
    await svc.deleteCycle(3);
    expect(http.paths()).toEqual([
      'GET /api/IndigentCycle',
      'POST /api/IndigentCycle',
      'POST /api/IndigentCycle',
      'POST /api/IndigentCycle/3/activate',
      'POST /api/IndigentCycle/3/close',
      'DELETE /api/IndigentCycle/3',
    ]);
    for (const r of http.sent) expect(r.headers).toEqual({ 'Content-Type': 'application/json', sessionId: 'sess-9' });
    expect(http.sent[1].body).toBe('{"name":"FY 2026/27","startDate":"2026-07-01","endDate":"2027-06-30"}');
    expect(http.sent[2].body).toBe('{"name":"Next","startDate":"2027-01-05","endDate":"2028-01-04","municipalityId":4}');
    expect(http.sent[3].body).toBeUndefined();
  });

  it.each([
    ['a GET answered 201 without a text', 'listCycles', text('', 201), 'Request failed (201)'],
    ['a refused delete with a plain body', 'deleteCycle', text('nope', 409), 'Request failed (409)'],
    ['an overlap refused with a reason', 'activateCycle', json({ message: 'Vrelanda already has an active cycle.' }, 409), 'Vrelanda already has an active cycle.'],
  ] as const)('%s fails with its own exception', async (_n, op, reply, message) => {
    const svc = service(new FakePlainHttp(() => reply));
    const failure = await (svc[op] as (id: number) => Promise<unknown>).call(svc, 3).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(IndigentCycleServiceException);
    expect(failure).toMatchObject({ message });
    expect(String(failure)).toBe(`IndigentCycleServiceException: ${message}`);
  });

  it('passes transport and shape failures on unchanged', async () => {
    const down = new HttpClientError('connection');
    await expect(service(new FakePlainHttp(() => down)).listCycles()).rejects.toBe(down);
    await expect(service(new FakePlainHttp(() => text('not json', 200))).listCycles()).rejects.toThrow(SyntaxError);
    await expect(service(new FakePlainHttp(() => json({}))).listCycles()).rejects.not.toBeInstanceOf(IndigentCycleServiceException);
  });
});
