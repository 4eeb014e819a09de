import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../platform/secure-storage';
import { ApiService, SESSION_ID_KEY } from '../../core/api/api-service';
import { failureTexts } from '../../core/api/request-failure';
import { loadSettings } from '../../core/settings';
import { FixtureServer, type FixtureReply, type RecordedRequest } from '../../core/testing/fixture-server';
import type { AppNavigator } from '../../core/routing/app-navigator';
import { ApplicationDetailsController } from './application-details-controller';
import { ApplicationListController } from './application-list-controller';
import { openApplicationDetails } from './open-application-details';
import { appJson } from './office-fixtures.test-support';

const server = new FixtureServer();
let api: ApiService;
let list: ApplicationListController;
const visits: Array<[string, unknown]> = [];
const router: AppNavigator = { go: (location, state) => visits.push([location, state]) };

beforeAll(async () => {
  await server.start();
});
afterAll(() => server.stop());
beforeEach(async () => {
  const storage = new MemorySecureStorage();
  await storage.write(SESSION_ID_KEY, 'sess-1');
  api = new ApiService({ ...loadSettings({}), defaultRestHost: server.url }, storage);
  list = new ApplicationListController(api, router);
  server.requests.length = 0;
  visits.length = 0;
});

const page = (items: unknown, extra: Record<string, unknown> = {}) => ({
  json: {
    items,
    statusCounts: { awaitingVisualInspectionCount: 4, approvedCount: 3, rejectedCount: 2, awaitingVerificationCount: 1 },
    totalItems: 60,
    totalPages: 3,
    ...extra,
  },
});

function serve(route: (r: RecordedRequest) => FixtureReply | Promise<FixtureReply>) {
  server.handler = route;
}

const ids = () => list.state.data?.rows.map((a) => a.id);

describe('loading a page', () => {
  it('asks for the page with the session and shows its items last first', async () => {
    serve(() => page([appJson(1), appJson(2), appJson(3)]));
    await list.getApplications({ page: 2, pageSize: 10 });
    const [req] = server.requests;
    expect(req.path).toBe('/Api/PagedApplications');
    expect(Object.fromEntries(req.query)).toEqual({ page: '2', pageSize: '10', count: 'true' });
    expect(req.headers.sessionid).toBe('sess-1');
    expect(ids()).toEqual([3, 2, 1]);
    expect(list.state).toMatchObject({
      isLoading: false,
      error: null,
      page: 2,
      pageSize: 10,
      totalItems: 60,
      totalPages: 3,
      numberOfApplicationsAwaitingVerification: 1,
      numberOfApprovedApplications: 3,
      numberOfApplicationsAwaitingVisualInspection: 4,
      numberOfRejectedApplications: 2,
    });
  });

  it('reads a reply without counts, totals or items as zeros and an empty table', async () => {
    serve(() => ({ json: { items: 'none' } }));
    await list.getApplications();
    expect(list.state).toMatchObject({ error: null, totalPages: 0, totalItems: 0, numberOfApprovedApplications: 0 });
    expect(list.state.data?.rowCount).toBe(0);
  });

  it.each([
    ['a server fault', { status: 500, text: 'boom' }, failureTexts.serverFault],
    ['a reply that is not an object', { json: [1, 2] }, 'Expected an object for "reply" but found a list'],
    ['a count that is not an integer', page([], { statusCounts: { approvedCount: 'many' } }), 'Expected an integer or null for "approvedCount" but found a string'],
    ['an unreadable item', page([{ id: 1 }]), 'Expected an ISO-8601 text for "created" but found null'],
  ] as [string, FixtureReply, string][])('keeps the previous page on %s', async (_n, reply, text) => {
    serve(() => page([appJson(1), appJson(2)]));
    await list.getApplications();
    serve(() => reply);
    await list.getApplications({ page: 2, pageSize: 50 });
    expect(list.state).toMatchObject({ isLoading: false, error: text, page: 1, pageSize: 25, totalPages: 3 });
    expect(ids()).toEqual([2, 1]);
  });

  it('clears an earlier error once a page loads', async () => {
    serve(() => ({ status: 500 }));
    await list.getApplications();
    serve(() => page([]));
    await list.getApplications();
    expect(list.state.error).toBeNull();
    expect(list.state.data?.rowCount).toBe(0);
  });
});

describe('filter, search and sort', () => {
  beforeEach(async () => {
    serve(() =>
      page([
        appJson(1, { status: 'Approved', accountNumber: 'b2', name: 'zed' }),
        appJson(2, { status: 'Rejected', accountNumber: 'B1', name: 'Amy' }),
        appJson(3, { status: 'Approved', accountNumber: 'a3', name: 'amy' }),
        appJson(4, { status: null, accountNumber: null }),
      ]),
    );
    await list.getApplications();
    server.requests.length = 0;
  });

  it('filters the loaded page by exact status and clears with the empty text', () => {
    list.filter('Approved');
    expect(ids()).toEqual([3, 1]);
    list.filter('approved');
    expect(ids()).toEqual([]);
    list.filter('');
    expect(ids()).toEqual([4, 3, 2, 1]);
    expect(list.state.currentFilter).toBe('');
  });

  it('searches by account number, keeping reply order and the chosen status', async () => {
    list.filter('Approved');
    serve(() => ({ json: { items: [appJson(7, { status: 'Approved' }), appJson(8, { status: 'Rejected' }), appJson(9, { status: 'Approved' })] } }));
    await list.search('AC');
    expect(Object.fromEntries(server.requests[0].query)).toEqual({ accountNumber: 'AC', page: '1', pageSize: '300' });
    expect(server.requests[0].headers.sessionid).toBe('sess-1');
    expect(ids()).toEqual([7, 9]);
    await list.search('');
    expect(ids()).toEqual([4, 3, 2, 1]);
    expect(list.state.currentFilter).toBe('Approved');
  });

  it('keeps the table when a search fails', async () => {
    serve(() => ({ status: 403, text: '' }));
    await list.search('x');
    expect(list.state.error).toBe(failureTexts.noPermission);
    expect(ids()).toEqual([4, 3, 2, 1]);
    expect(list.state.isLoading).toBe(false);
  });

  it.each([
    [0, true, [1, 2, 3, 4]],
    [0, false, [4, 3, 2, 1]],
    [1, true, [4, 2, 3, 1]],
    [2, true, [2, 4, 3, 1]],
    [2, false, [1, 3, 4, 2]],
    [9, true, [4, 3, 2, 1]],
  ])('sorts column %i ascending=%s over the whole page', (column, ascending, expected) => {
    list.filter('Approved');
    list.sort(column, ascending, router);
    expect(ids()).toEqual(expected);
    expect(list.state.currentFilter).toBe('Approved');
  });

  it('opens a filtered row by its position, carrying its identity', () => {
    list.filter('Approved');
    list.state.data!.getRow(1)!.open();
    expect(visits).toEqual([['/application/details/1', { applicationUuId: 'uu-1', applicationId: 1 }]]);
  });
});

describe('replies that arrive out of order', () => {
  function heldServer() {
    const held = new Map<string, (r: FixtureReply) => void>();
    serve(
      (r) =>
        new Promise<FixtureReply>((resolve) => {
          held.set(r.path === '/Api/SearchApplications' ? `search:${r.query.get('accountNumber')}` : `page:${r.query.get('page')}`, resolve);
        }),
    );
    return async (key: string, reply: FixtureReply) => {
      while (!held.has(key)) await new Promise((r) => setTimeout(r, 5));
      held.get(key)!(reply);
    };
  }

  beforeEach(async () => {
    serve(() => page([appJson(1), appJson(2)]));
    await list.getApplications();
  });

  it('never lets an older search replace a newer one', async () => {
    const release = heldServer();
    const first = list.search('1');
    const second = list.search('12');
    await release('search:12', { json: { items: [appJson(12)] } });
    await second;
    await release('search:1', { json: { items: [appJson(1), appJson(10), appJson(11)] } });
    await first;
    expect(ids()).toEqual([12]);
    expect(list.state.currentSearch).toBe('12');
  });

  it('never lets a slow page load replace the page asked for after it', async () => {
    const release = heldServer();
    const first = list.getApplications({ page: 1 });
    const second = list.getApplications({ page: 2 });
    await release('page:2', page([appJson(21)]));
    await second;
    await release('page:1', page([appJson(1)]));
    await first;
    expect(ids()).toEqual([21]);
    expect(list.state).toMatchObject({ page: 2, isLoading: false });
  });

  it('keeps the whole page when the field was emptied before the reply came', async () => {
    const release = heldServer();
    const typed = list.search('1');
    await list.search('');
    await release('search:1', { json: { items: [appJson(1)] } });
    await typed;
    expect(ids()).toEqual([2, 1]);
  });

  it('drops the failure of an outdated search', async () => {
    const release = heldServer();
    const typed = list.search('1');
    const newer = list.search('12');
    await release('search:12', { json: { items: [] } });
    await newer;
    await release('search:1', { status: 500 });
    await typed;
    expect(list.state.error).toBeNull();
  });
});

describe('opening the details of a row', () => {
  let details: ApplicationDetailsController;
  beforeEach(() => {
    details = new ApplicationDetailsController(api);
  });

  it('loads the list when it is empty and takes the row at the index', async () => {
    serve(() => page([appJson(1), appJson(2), appJson(3)]));
    await openApplicationDetails(list, details, 0, null);
    expect(details.state.currentApplication?.id).toBe(3);
  });

  it.each([
    ['an index past the rows', 5, null, undefined, 'noRow'],
    ['a negative index', -1, null, undefined, 'noRow'],
    ['a row that now holds another applicant', 0, { applicationUuId: 'uu-1', applicationId: 1 }, undefined, 'moved'],
    ['a tapped row past the rows (a reload of page 2)', 7, { applicationUuId: 'uu-31', applicationId: 31 }, undefined, 'moved'],
    ['the tapped applicant', 1, { applicationUuId: 'uu-1', applicationId: 1 }, 1, 'shown'],
  ])('with %s', async (_n, index, tapped, expected, outcome) => {
    serve(() => page([appJson(1), appJson(2)]));
    await list.getApplications();
    details.viewApplication(list.state.applicationList[0]);
    expect(await openApplicationDetails(list, details, index, tapped)).toBe(outcome);
    expect(details.state.currentApplication?.id).toBe(expected);
  });

  it('shows nobody when a late search reply changed the table after the tap', async () => {
    serve(() => page([appJson(1), appJson(2)]));
    await list.getApplications();
    list.filter('');
    const tapped = { applicationUuId: 'uu-2', applicationId: 2 };
    serve(() => ({ json: { items: [appJson(9)] } }));
    await list.search('9');
    await openApplicationDetails(list, details, 0, tapped);
    expect(details.state.currentApplication).toBeNull();
  });
});
