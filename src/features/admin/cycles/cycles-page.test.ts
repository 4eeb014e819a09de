import { describe, expect, it } from 'vitest';
import { HttpClientError } from '../../../core/api/http-client';
import { readCycleSummary, type CycleCloseReport, type IndigentCycleSummary } from './cycle-records';
import { CycleCreateForm, yearAfter } from './cycle-create-form';
import { IndigentCyclesController, type CyclesUi } from './cycles-controller';
import { cardActions, closeBody, reportSummary, sortCycles, statusCounts, successorOf } from './cycles-page';
import { localMidnight } from './financial-year';
import { IndigentCycleService } from './indigent-cycle-service';
import { FakePlainHttp, json, text } from '../admin-fixtures.test-support';
import { isoDate, localWallDate } from '../wall-date';

let nextId = 1;
function cycle(status: string, municipalityId: number, startDate: string, extra: Record<string, unknown> = {}): IndigentCycleSummary {
  return readCycleSummary({
    id: nextId++,
    name: `C${nextId}`,
    startDate,
    endDate: startDate,
    status,
    municipalityId,
    municipalityName: `M${municipalityId}`,
    ...extra,
  });
}

const day = (d: Date) => isoDate(localWallDate(d));

describe('the cycle list', () => {
  it('sorts by municipality name in code-unit order, then the latest start first', () => {
    const rows = [
      cycle('draft', 1, '2025-07-01', { municipalityName: 'alpha', name: 'a-old' }),
      cycle('draft', 2, '2025-07-01', { municipalityName: 'Beta', name: 'beta' }),
      cycle('draft', 1, '2026-07-01', { municipalityName: 'alpha', name: 'a-new' }),
      cycle('draft', 3, '2025-07-01', { municipalityName: null, name: 'unnamed' }),
    ];
    expect(sortCycles(rows).map((c) => c.name)).toEqual(['unnamed', 'beta', 'a-new', 'a-old']);
  });

  it('offers activate only while the municipality has no active cycle, and names the last-starting later draft as successor', () => {
    const active = cycle('active', 1, '2026-07-01');
    const later = cycle('draft', 1, '2028-07-01', { name: 'later' });
    const next = cycle('draft', 1, '2027-07-01', { name: 'next' });
    const before = cycle('draft', 1, '2025-07-01', { name: 'before' });
    const other = cycle('draft', 2, '2027-07-01');
    const closed = cycle('closed', 1, '2024-07-01');
    const list = sortCycles([active, next, later, before, other, closed]);
    expect(cardActions(next, list)).toEqual({ activate: false, close: false, delete: true });
    expect(cardActions(other, list)).toEqual({ activate: true, close: false, delete: true });
    expect(cardActions(active, list)).toEqual({ activate: false, close: true, delete: false });
    expect(cardActions(closed, list)).toEqual({ activate: false, close: false, delete: false });
    expect(successorOf(active, list)?.name).toBe('later');
    expect(successorOf(active, [active, before])).toBeNull();
    expect(closeBody(null)).toMatch(/^There is no draft cycle to roll into/);
    expect(closeBody(next)).toContain('carried forward into "next" at the step they had reached.');
    expect(statusCounts(list)).toEqual({ active: 1, draft: 4, closed: 1 });
    expect(statusCounts(null)).toEqual({ active: 0, draft: 0, closed: 0 });
  });

  it('words the roll-over report', () => {
    const report: CycleCloseReport = { closedCycleName: 'A', successorCycleName: 'B', expiredCount: 2, carriedForwardCount: 3, instances: [] };
    expect(reportSummary(report)).toBe('2 benefit(s) ended, 3 applicant(s) carried forward into "B".');
    expect(reportSummary({ ...report, successorCycleName: null })).toBe('No successor cycle — no applicants needed moving.');
  });
});

function fakeUi(answers: { close?: boolean; delete?: boolean } = {}) {
  const log: string[] = [];
  const ui: CyclesUi = {
    confirmClose: async (c, s) => (log.push(`confirm close ${c.name} -> ${s?.name ?? 'none'}`), answers.close ?? true),
    confirmDelete: async (c) => (log.push(`confirm delete ${c.name}`), answers.delete ?? true),
    showRolloverReport: async (r) => void log.push(`report ${r.closedCycleName}`),
    showError: (title, message) => void log.push(`error ${title}: ${message}`),
    snack: (t) => void log.push(`snack ${t}`),
  };
  return { ui, log };
}

const wire = (status: string, id: number, municipalityId = 1, startDate = '2026-07-01') => ({
  id,
  name: `FY${id}`,
  startDate,
  endDate: '2027-06-30',
  status,
  municipalityId,
  municipalityName: 'Vrelanda',
});

describe('IndigentCyclesController', () => {
  function page(handler: ConstructorParameters<typeof FakePlainHttp>[0], answers = {}) {
    const http = new FakePlainHttp(handler);
    const { ui, log } = fakeUi(answers);
    const controller = new IndigentCyclesController(new IndigentCycleService({ baseUrl: 'http://api.test', sessionId: 's', http }), ui);
    return { http, log, controller };
  }

  it('loads both lists, goes on without municipalities, and keeps the last lists after a failed load', async () => {
    let fail = false;
    const { controller } = page((r) =>
      fail ? text('{"message":"Down"}', 503) : r.url.endsWith('/api/Municipality') ? text('', 500) : json([wire('draft', 1)]),
    );
    await controller.load();
    expect(controller.state).toMatchObject({ loading: false, error: null, municipalities: [] });
    expect(controller.state.cycles).toHaveLength(1);
    fail = true;
    await controller.load();
    expect(controller.state).toMatchObject({ loading: false, error: 'Down' });
    expect(controller.state.cycles).toHaveLength(1);
  });

  it('shows a list that cannot be read by its own text', async () => {
    const { controller } = page(() => new HttpClientError('connection'));
    await controller.load();
    expect(controller.state.error).toBe('The server could not be reached.');
  });

  it('closes with the successor named, shows the report and reloads', async () => {
    const { controller, http, log } = page((r) =>
      r.url.endsWith('/close')
        ? json({ closedCycleName: 'FY1', successorCycleName: 'FY2', expiredCount: 1, carriedForwardCount: 1 })
        : r.url.endsWith('/api/Municipality')
          ? json([{ id: 1, name: 'Vrelanda' }])
          : json([wire('active', 1), wire('draft', 2, 1, '2027-07-01')]),
    );
    await controller.load();
    await controller.close(controller.state.cycles!.find((c) => c.id === 1)!);
    expect(log).toEqual(['confirm close FY1 -> FY2', 'report FY1']);
    expect(http.paths().filter((p) => p.startsWith('GET /api/IndigentCycle'))).toHaveLength(2);
  });

  it.each([
    ['an error reply', '/close', json({ reason: 'Applicants are still live.' }, 409), 'error Could not close cycle: Applicants are still live.'],
    ['no reply at all', '/close', new HttpClientError('connection'), 'error Could not close cycle: The server could not be reached.'],
    ['a success reply that cannot be read', '/close', text('<html>', 200), null],
    ['a success reply that cannot be read', '/activate', text('<html>', 200), null],
  ])('after %s to %s shows %s, and reloads nothing', async (_n, path, reply, shown) => {
    const { controller, http, log } = page((r) => (r.url.endsWith(path) && r.method !== 'GET' ? reply : json([wire(path === '/close' ? 'active' : 'draft', 1)])));
    await controller.load();
    const sent = http.sent.length;
    const cycle = controller.state.cycles![0];
    await (path === '/close' ? controller.close(cycle) : controller.activate(cycle));
    expect(log.filter((line) => !line.startsWith('confirm'))).toEqual(shown === null ? [] : [shown]);
    expect(http.sent.length).toBe(sent + 1);
  });

  it('activates with a snack bar, deletes only after a yes, and stops once the page has gone', async () => {
    const { controller, http, log } = page((r) => (r.method === 'DELETE' ? text('', 204) : r.url.endsWith('/activate') ? json(wire('active', 1)) : json([wire('draft', 1)])));
    await controller.load();
    const [draft] = controller.state.cycles!;
    await controller.activate(draft);
    expect(log).toEqual(['snack "FY1" is now the active benefit period.']);
    const declined = page(() => json([wire('draft', 1)]), { delete: false });
    await declined.controller.load();
    await declined.controller.delete(declined.controller.state.cycles![0]);
    expect(declined.http.sent.some((r) => r.method === 'DELETE')).toBe(false);
    controller.page.close();
    await controller.activate(draft);
    expect(log).toHaveLength(1);
    expect(http.sent.filter((r) => r.url.endsWith('/activate'))).toHaveLength(2);
  });
});

describe('the create dialog', () => {
  const options = [
    { id: 1, name: 'Vrelanda' },
    { id: 2, name: 'Demo' },
  ];

  function form(handler: ConstructorParameters<typeof FakePlainHttp>[0] = () => json(wire('draft', 9), 201), municipalities = options) {
    const http = new FakePlainHttp(handler);
    const f = new CycleCreateForm({
      service: new IndigentCycleService({ baseUrl: 'http://api.test', sessionId: 's', http }),
      municipalities: () => municipalities,
      hasActiveFor: (id) => id === 1,
      now: () => new Date(2027, 0, 15, 10),
    });
    return { f, http };
  }

  it('suggests the next year for a municipality with an active cycle, and the current one otherwise', () => {
    const { f } = form();
    expect([f.state.name, day(f.state.startDate), day(f.state.endDate), f.showsNextPeriodHint]).toEqual(['FY 2027/28', '2027-07-01', '2028-06-30', true]);
    f.setName('My own');
    f.pickStart(localMidnight(2027, 3, 1));
    f.chooseMunicipality(2);
    expect([f.state.name, day(f.state.startDate), day(f.state.endDate), f.showsNextPeriodHint]).toEqual(['FY 2026/27', '2026-07-01', '2027-06-30', false]);
    expect([day(f.range.first), day(f.range.last)]).toEqual(['2022-01-01', '2037-01-01']);
  });

  it('keeps a later end and otherwise ends the day before the same day a year on', () => {
    expect(day(yearAfter(localMidnight(2026, 7, 1)))).toBe('2027-06-30');
    expect(day(yearAfter(localMidnight(2028, 2, 29)))).toBe('2029-02-28');
    const { f } = form();
    f.chooseMunicipality(2); // ends 30 Jun 2027
    f.pickStart(localMidnight(2027, 3, 1));
    expect(day(f.state.endDate)).toBe('2027-06-30');
    f.pickStart(localMidnight(2027, 8, 1));
    expect(day(f.state.endDate)).toBe('2028-07-31');
    f.pickStart(localMidnight(2028, 2, 29));
    expect(day(f.state.endDate)).toBe('2028-07-31');
    f.pickEnd(localMidnight(2028, 2, 1));
    f.pickStart(localMidnight(2028, 2, 29));
    expect(day(f.state.endDate)).toBe('2029-02-28');
  });

  it('checks the name and the dates before sending, and sends the name trimmed', async () => {
    const { f, http } = form();
    f.setName('   ');
    expect(await f.create()).toBeNull();
    expect(f.state.nameError).toBe('Required');
    f.setName('  FY 2027/28 ');
    f.pickEnd(f.state.startDate);
    expect(await f.create()).toBeNull();
    expect(f.state.error).toBe('The end date must be after the start date.');
    expect(http.sent).toHaveLength(0);
    f.pickEnd(localMidnight(2028, 6, 30));
    expect((await f.create())?.id).toBe(9);
    expect(JSON.parse(http.sent[0].body!)).toEqual({ name: 'FY 2027/28', startDate: '2027-07-01', endDate: '2028-06-30', municipalityId: 1 });
  });

  it('sends no municipality when the page has none, and never stays busy after a failure', async () => {
    const { f, http } = form(() => new HttpClientError('connection'), []);
    expect(f.offersMunicipality).toBe(false);
    expect(await f.create()).toBeNull();
    expect(f.state).toMatchObject({ busy: false, error: 'The server could not be reached.', name: 'FY 2026/27' });
    expect(Object.keys(JSON.parse(http.sent[0].body!))).toEqual(['name', 'startDate', 'endDate']);
    http.handler = () => json({ message: 'Overlaps FY 2026/27 of Vrelanda.' }, 409);
    expect(await f.create()).toBeNull();
    expect(f.state).toMatchObject({ busy: false, error: 'Overlaps FY 2026/27 of Vrelanda.' });
  });
});
