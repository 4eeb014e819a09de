import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService, SESSION_ID_KEY } from '../../../core/api/api-service';
import { HttpClientError } from '../../../core/api/http-client';
import { JsonShapeError } from '../../../core/models/json-reader';
import { loadSettings } from '../../../core/settings';
import { FixtureServer, type FixtureReply, type RecordedRequest } from '../../../core/testing/fixture-server';
import { pickBinaryFile, triggerDownload } from '../../../core/util/utils';
import { FakeClock } from '../../../platform/clock';
import { MemorySecureStorage } from '../../../platform/secure-storage';
import { ImportController, importMessage } from './import-controller';
import { exampleOf, mappingSummary, progressLine, progressOf, rejectsFileName, stepCards } from './import-page';
import { ImportService, isDone, isDraft, isReady, isRunning, readImportJob, readImportTarget } from './import-service';

const job = (extra: Record<string, unknown> = {}) => readImportJob({ uuid: 'j-1', fileName: 'households.final.csv', ...extra });

describe('import records', () => {
  it('reads a job with defaults, keeps the stored mapping and fails counts of the wrong kind', () => {
    expect(job({ status: null })).toMatchObject({ status: 'Draft', totalRows: 0, validCount: 0, importedCount: 0, preview: null, mapping: null });
    expect(job({ createdAt: 'yesterday' }).createdAt).toBeNull();
    const mapped = job({ mapping: { columns: { 'ID No': 'idNumber', Ward: null }, fallbackStatus: 'Approved' } });
    expect([...mapped.mapping!.columns]).toEqual([['ID No', 'idNumber'], ['Ward', '']]);
    expect(() => job({ validCount: '12' })).toThrow(JsonShapeError);
    expect(() => job({ preview: [] })).toThrow(JsonShapeError);
    expect(() => job({ preview: { sampleRows: [3] } })).toThrow(JsonShapeError);
    expect(job({ preview: { headers: ['A', 2], sampleRows: [null, ['x', null, 5]] } }).preview).toEqual({ headers: ['A', '2'], sampleRows: [[], ['x', '', '5']], totalRowsEstimate: null });
    expect(readImportTarget({ field: 'idNumber', required: 'true' })).toEqual({ field: 'idNumber', label: '', required: false });
  });

  it.each([
    ['Draft', [true, false, false, false]],
    ['Analysing', [false, true, false, false]],
    ['Committing', [false, true, false, false]],
    ['Ready', [false, false, true, false]],
    ['ready', [false, false, false, false]],
    ['Completed', [false, false, false, true]],
  ])('status %s', (status, tests) => {
    const j = job({ status });
    expect([isDraft(j), isRunning(j), isReady(j), isDone(j)]).toEqual(tests);
  });

  it('lays out the cards, progress, examples and names', () => {
    expect(stepCards(null, true)).toEqual(['destination', 'file']);
    expect(stepCards(null, false)).toEqual(['file']);
    expect(stepCards(job({ status: 'Failed' }), false)).toEqual(['ended']);
    expect(progressLine(progressOf(job({ status: 'Analysing', totalRows: 8, validCount: 1 })))).toEqual({ left: '1 of 8 rows', right: '13%' });
    expect(progressLine(progressOf(job({ status: 'Analysing', totalRows: 8, validCount: 7 })))).toEqual({ left: '7 of 8 rows', right: '88%' });
    expect(progressLine(progressOf(job({ status: 'Committing', validCount: 0 })))).toEqual({ left: 'Starting…', right: null });
    expect(progressOf(job({ status: 'Committing', validCount: 2, importedCount: 5 })).fraction).toBe(1);
    const preview = readImportJob({ preview: { headers: ['Name', 'Ward', 'Ward'], sampleRows: [['A', '  '], ['B', ' 7 ']] } }).preview;
    expect([exampleOf('Ward', preview), exampleOf('Phone', preview), exampleOf('Ward', null)]).toEqual(['7', null, null]);
    expect(mappingSummary(job({ delimiter: ';', preview: { headers: ['A'], totalRowsEstimate: 40 } }), 1)).toBe('households.final.csv · 1 columns · about 40 rows · separated by ";"');
    expect(rejectsFileName(job())).toBe('households-rejected.csv');
    expect(rejectsFileName(job({ fileName: 'register' }))).toBe('register-rejected.csv');
    expect(importMessage(new HttpClientError('badResponse', 500))).toBe('Something went wrong. Please try again.');
  });
});

const server = new FixtureServer();
let storage: MemorySecureStorage;
let api: ApiService;
beforeAll(async () => {
  await server.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  storage = new MemorySecureStorage();
  api = new ApiService({ ...loadSettings({}), defaultRestHost: server.url }, storage);
  server.requests.length = 0;
});
const serve = (handler: (r: RecordedRequest) => FixtureReply) => (server.handler = handler);

describe('ImportService', () => {
  it('scopes only the job requests once a destination is set, and sends the session header (empty without one)', async () => {
    serve((r) => ({ json: r.path.endsWith('/targets') ? { fields: [] } : r.path.endsWith('/config') ? {} : r.path === '/api/Import/jobs' ? null : {} }));
    const service = new ImportService(api, storage);
    await service.list();
    service.municipalityId = 4;
    await storage.write(SESSION_ID_KEY, 's-1');
    await service.list();
    await service.targets();
    await service.statuses();
    await service.saveMapping('j-1', new Map([['ID No', 'idNumber']]), 'Approved');
    expect(await service.currentMunicipalityId()).toBeNull();
    expect(server.requests.map((r) => [r.path, r.query.get('municipalityId'), r.headers.sessionid])).toEqual([
      ['/api/Import/jobs', null, ''],
      ['/api/Import/jobs', '4', 's-1'],
      ['/api/Import/targets', null, 's-1'],
      ['/api/Import/targets', null, 's-1'],
      ['/api/Import/jobs/j-1/mapping', '4', 's-1'],
      ['/api/Municipality/config', null, 's-1'],
    ]);
    expect(JSON.parse(server.requests[4].body)).toEqual({ columns: { 'ID No': 'idNumber' }, statusMap: {}, fallbackStatus: 'Approved' });
  });

  it('gives empty bytes for an empty body and fails a list that is not one', async () => {
    serve(() => ({ text: '' }));
    expect(await new ImportService(api, storage).rejects('j-1')).toEqual(new Uint8Array());
    serve(() => ({ json: { jobs: [] } }));
    await expect(new ImportService(api, storage).list()).rejects.toThrow(JsonShapeError);
  });
});

describe('the import page', () => {
  const draft = { uuid: 'd-1', fileName: 'reg.csv', status: 'Draft', preview: { headers: ['ID No', 'Ward'] }, mapping: { columns: { 'ID No': 'idNumber' }, fallbackStatus: 'Pending' } };
  let jobs: Record<string, unknown>[];
  let polled: Record<string, unknown>[];

  function page(isStaff: boolean, service = new ImportService(api, storage)) {
    const clock = new FakeClock();
    const confirmations: string[] = [];
    const controller = new ImportController({
      service,
      clock,
      isStaff: () => isStaff,
      pickFile: pickBinaryFile,
      download: triggerDownload,
      confirmCommit: async (j) => (confirmations.push(j.uuid), true),
    });
    return { controller, clock, service, confirmations };
  }

  beforeEach(() => {
    jobs = [];
    polled = [];
    serve((r) => {
      if (r.path === '/api/Import/targets') return { json: { fields: [{ field: 'idNumber', label: 'ID number', required: true }], statuses: ['Approved', 'Pending'] } };
      if (r.path === '/api/Import/jobs') return { json: jobs };
      if (r.path === '/api/Municipality') return { json: [{ id: 1, name: 'Vrelanda', subdomain: 'vrelanda' }, { id: 2, name: 'Demo', subdomain: 'demo' }] };
      if (r.path.endsWith('/commit')) return { json: { ...jobs[0], status: 'Committing' } };
      if (r.path.endsWith('/analyse')) return { json: { ...jobs[0], status: 'Analysing' } };
      if (r.path.endsWith('/mapping')) return { json: jobs[0] };
      if (r.path.startsWith('/api/Import/jobs/')) return polled.length > 0 ? { json: polled.shift() } : { status: 503, text: '' };
      return { status: 404, text: '' };
    });
  });

  it('picks up a running job, polls it every 3 seconds through a failed tick to ready, and commits after a yes', async () => {
    jobs = [{ uuid: 'a-1', fileName: 'reg.csv', status: 'Analysing', totalRows: 10 }, draft];
    const { controller, clock, confirmations } = page(false);
    await controller.open();
    expect(controller.state).toMatchObject({ infoBanner: 'Picking up the import that was already running.', job: { uuid: 'a-1' } });
    const polls = () => server.requests.filter((r) => r.path === '/api/Import/jobs/a-1').length;
    await clock.advance(2999);
    expect(polls()).toBe(0);
    await clock.advance(1);
    await vi.waitFor(() => expect(polls()).toBe(1));
    expect(controller.state.errorBanner).toBeNull();
    polled.push({ uuid: 'a-1', status: 'Ready', totalRows: 10, validCount: 8, invalidCount: 1, duplicateCount: 1 });
    await clock.advance(3000);
    await vi.waitFor(() => expect(controller.state.job?.status).toBe('Ready'));
    expect(clock.pendingTimers).toBe(0);

    jobs = [{ uuid: 'a-1', status: 'Ready', validCount: 8 }];
    await controller.commit();
    expect(confirmations).toEqual(['a-1']);
    expect(controller.state.job?.status).toBe('Committing');
    polled.push({ uuid: 'a-1', status: 'Completed', importedCount: 8 });
    await clock.advance(3000);
    await vi.waitFor(() => expect(controller.state.job?.status).toBe('Completed'));
    await vi.waitFor(() => expect(controller.state.busy).toBe(false));
    expect(server.requests.filter((r) => r.path === '/api/Import/jobs')).toHaveLength(2);
  });

  it('opens a resumed draft on its stored mapping, and sends the mapping without "Do not import" columns', async () => {
    jobs = [draft];
    const { controller } = page(false);
    await controller.open();
    expect([...controller.state.mapping]).toEqual([['ID No', 'idNumber']]);
    expect(controller.state.fallbackStatus).toBe('Pending');
    controller.setMapping('Ward', '');
    await controller.saveAndAnalyse();
    const saved = server.requests.find((r) => r.path.endsWith('/mapping'))!;
    expect(JSON.parse(saved.body)).toEqual({ columns: { 'ID No': 'idNumber' }, statusMap: {}, fallbackStatus: 'Pending' });
    expect(controller.state.job?.status).toBe('Analysing');
    controller.page.close();
  });

  it('keeps the destination of an earlier visit on show and in use, and a municipality user never scoped', async () => {
    const first = page(true);
    await first.controller.open();
    await vi.waitFor(() => expect(first.controller.state.municipalitiesLoaded).toBe(true));
    expect(first.controller.destinationChosen).toBe(false);
    await first.controller.chooseDestination(first.controller.state.municipalities[1]);
    first.controller.page.close();

    const again = page(true, first.service);
    await again.controller.open();
    await vi.waitFor(() => expect(again.controller.state.destination?.name).toBe('Demo'));
    expect(server.requests.filter((r) => r.path === '/api/Import/jobs').at(-1)?.query.get('municipalityId')).toBe('2');

    const clerk = page(false, first.service);
    await clerk.controller.open();
    expect(first.service.municipalityId).toBeNull();
    expect(server.requests.at(-1)?.query.get('municipalityId')).toBeNull();
  });

  it('shows the failed file choice, rejects download and export texts in the red banner', async () => {
    serve((r) => (r.path === '/api/Municipality/config' ? { json: {} } : r.path === '/api/Import/targets' ? { json: {} } : { json: r.path.endsWith('/rejects') ? {} : [] }));
    const { controller } = page(false);
    await controller.open();
    await controller.pickAndUpload();
    expect(controller.state.errorBanner).toBe('Unsupported operation: Importing a register is only available from the web app.');
    await controller.exportEverything();
    expect(controller.state).toMatchObject({ errorBanner: 'Your account is not linked to a municipality.', busy: false });
    serve((r) => (r.path === '/api/Municipality/config' ? { json: { municipalityId: 1 } } : { text: 'PK' }));
    await controller.exportEverything();
    expect(controller.state.errorBanner).toBe('Unsupported operation: Export is only available from the web admin panel.');
    expect(controller.state.infoBanner).toBeNull();
  });
});
