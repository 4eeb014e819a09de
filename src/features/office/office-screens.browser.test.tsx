/*
 * Drives the application list, the details page and the photo panel in a browser with the network
 * replaced. Calls made through `ApiService` reach an axios adapter that asks `route` for the
 * answer and logs the request in `sent`. Calls made with `fetch` reach a stub that answers from
 * `photoReplies` and logs in `fetched`. A test sets its replies first, then calls `mount`, which
 * leaves the page in `host` and the router in `router` for the assertions.
 */
import { ThemeProvider } from '@mui/material/styles';
import type { AxiosRequestConfig, AxiosResponse } from 'axios';
import { act } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '../../ui/testing/render';
import { page } from 'vitest/browser';
import { ApiService } from '../../core/api/api-service';
import { apiServiceProvider } from '../../core/platform-provider';
import { authControllerProvider } from '../../core/session/auth-controller';
import { UserType, type User } from '../../core/session/user';
import { createTestContainer } from '../../core/testing/test-container';
import { override } from '../../core/util/provider';
import { ContainerScope } from '../../ui/container-context';
import { AppTheme } from '../../ui/theme/AppTheme';
import { ApplicantPhotoPanel } from './ApplicantPhotoPanel';
import { ApplicationDetailsScreen } from './ApplicationDetailsScreen';
import { ApplicationListScreen } from './ApplicationListScreen';
import { testUser } from '../../core/testing/users';
import { appJson } from './office-fixtures.test-support';

// With the flag off, React does not expect updates to be wrapped in `act`; the tests wait by
// polling with `expect.element` instead.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const REST = 'http://rest.test';
type Reply = { status?: number; data: unknown };
/**
 * Must be set before `mount`, because the adapter calls it for every request. It is not reset
 * between tests, so each test assigns its own.
 */
let route: (config: AxiosRequestConfig) => Reply;
const sent: AxiosRequestConfig[] = [];

/**
 * The audit log entry carries the same `uu-n` as the application itself. `extra` is applied last,
 * so a test can replace even the log.
 */
function app(n: number, extra: Record<string, unknown> = {}) {
  return appJson(n, {
    owner: true,
    auditLogs: [{ entityUUId: `uu-${n}`, name: 'Agent One', action: 'Captured', role: 'FieldAgent', timestamp: '2026-03-01T14:05:09Z' }],
    ...extra,
  });
}

/**
 * The counts stay at 7 and 2 whatever the items are, while the total follows the items: two items
 * give "Page 1 of 1 • 2 total".
 */
const pageReply = (items: unknown[]) => ({
  data: { items, statusCounts: { approvedCount: 7, awaitingVerificationCount: 2 }, totalItems: items.length, totalPages: 1 },
});

/**
 * Only the role varies. The session id 's-1' is the value the photo tests expect in the request
 * header.
 */
function user(role: UserType): User {
  return testUser({ sessionID: 's-1', name: 'Thandi', surname: 'Clerk', subdomain: 'vrelanda', role });
}

let host: HTMLElement | null = null;
let router: ReturnType<typeof createMemoryRouter> | null = null;

async function mount(role: UserType, initial = '/applications', width?: number) {
  // This first container only lends its settings and storage to the `ApiService` built below; the
  // screens run in the second one, where that service and the fixed user are put in as overrides.
  const { platform, settings } = createTestContainer({ restHost: REST });
  const adapter = async (config: AxiosRequestConfig): Promise<AxiosResponse> => {
    sent.push(config);
    const reply = route(config);
    // The adapter resolves whatever the status is, so a `status` of 500 from `route` would arrive
    // as a reply and not as a rejected request.
    return { data: reply.data, status: reply.status ?? 200, statusText: 'OK', headers: {}, config } as AxiosResponse;
  };
  const api = new ApiService(settings, platform.secureStorage, { adapter: adapter as AxiosRequestConfig['adapter'] });
  const authState = { isLoading: false, error: null, user: user(role) };
  const auth = { subscribe: () => () => undefined, getState: () => authState, state: authState };
  const scoped = createTestContainer({
    restHost: REST,
    overrides: [override(apiServiceProvider, api), override(authControllerProvider, auth as never)],
  });
  router = createMemoryRouter(
    [
      { path: '/applications', element: <ApplicationListScreen /> },
      { path: '/application/details/:id', element: <ApplicationDetailsScreen /> },
      { path: '/panel/:id', element: <ApplicantPhotoPanel applicationId={1} /> },
      { path: '*', element: <div>elsewhere</div> },
    ],
    { initialEntries: [initial] },
  );
  host = await render(
    <ThemeProvider theme={AppTheme.theme}>
      <ContainerScope container={scoped.container}>
        <RouterProvider router={router!} />
      </ContainerScope>
    </ThemeProvider>,
    { width },
  );
}

/**
 * Keyed by the full address, host included. An address without an entry is answered with 404.
 */
const photoReplies = new Map<string, { status: number; body?: unknown }>();
const fetched: Array<[string, unknown]> = [];
beforeEach(() => {
  // The logs are constants shared by all tests, so they are emptied in place.
  sent.length = 0;
  fetched.length = 0;
  photoReplies.clear();
  vi.stubGlobal('fetch', async (url: string, init?: { headers?: unknown }) => {
    fetched.push([url, init?.headers]);
    const reply = photoReplies.get(url) ?? { status: 404 };
    // Status 0 means that no response came at all: the call rejects with a `TypeError`, as `fetch`
    // does on a network failure.
    if (reply.status === 0) throw new TypeError('Failed to fetch');
    // A Blob is passed on unchanged so that image bytes survive; anything else becomes JSON. Each
    // call gets a new Response because a body can be read only once.
    return new Response(reply.body instanceof Blob ? reply.body : JSON.stringify(reply.body ?? {}), { status: reply.status });
  });
  // Default records for applicants 1 and 2, without a photo. A test that needs another answer sets
  // the same key again before mounting.
  photoReplies.set(`${REST}/api/ApplicantPhoto/1`, { status: 200, body: { hasPhoto: false, skipReason: 'ApplicantRefused' } });
  photoReplies.set(`${REST}/api/ApplicantPhoto/2`, { status: 200, body: { hasPhoto: false, skipReason: 'ApplicantRefused' } });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the application list', () => {
  it('shows cards, rows last first, the pager, and filters by a card', async () => {
    route = () => pageReply([app(1), app(2, { status: 'Approved' })]);
    await mount(UserType.Municipality);
    await expect.element(page.getByText('Name2 Surname2')).toBeVisible();
    const names = [...host!.querySelectorAll('tbody tr')].map((r) => r.children[2].textContent);
    // The reply holds application 1 before 2, and the table shows them the other way round.
    expect(names).toEqual(['Name2 Surname2', 'Name1 Surname1']);
    expect(host!.textContent).toContain('Page 1 of 1 • 2 total');
    await page.getByRole('button', { name: 'Approved' }).click();
    await expect.element(page.getByText('Clear Filter')).toBeVisible();
    // Only application 2 has the status Approved, so one of the two rows is left.
    expect(host!.querySelectorAll('tbody tr')).toHaveLength(1);
    await page.getByText('Name2 Surname2').click();
    // The path holds the row's index, 0, and not the application's id. Who was tapped travels in
    // the navigation state checked next.
    expect(router!.state.location.pathname).toBe('/application/details/0');
    expect(router!.state.location.state).toEqual({ applicationUuId: 'uu-2', applicationId: 2 });
    await expect.element(page.getByText('Application Details')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Application Details' })).toBeVisible();
  });

  it('shows the error panel when the first page fails', async () => {
    // The status is still 200; it is the bare array, in place of an object with `items`, that
    // makes the load fail.
    route = () => ({ data: [] });
    await mount(UserType.Municipality);
    await expect.element(page.getByText("We're struggling to get you the data you want to access.")).toBeVisible();
  });
});

describe('the details page', () => {
  // The columns are the role, whether Approve is offered and whether Workflow is offered.
  it.each([
    [UserType.Municipality, true, false],
    [UserType.FieldAgent, false, false],
    [UserType.GlobalAdmin, false, true],
  ])('for a %s user: decision %s, workflow %s', async (role, decision, workflow) => {
    route = () => pageReply([app(1)]);
    await mount(role, '/application/details/0');
    // `query()` below does not wait, so the applicant must be on screen first; otherwise an
    // expected missing button would pass on a page that is still empty.
    await expect.element(page.getByText('Name1 Surname1', { exact: true })).toBeVisible();
    expect(!!page.getByRole('button', { name: 'Approve' }).query()).toBe(decision);
    expect(!!page.getByRole('button', { name: 'Workflow' }).query()).toBe(workflow);
  });

  it('keeps a refused decision on the page with the server text', async () => {
    // The refusal arrives with status 200, so `reasonFailure` alone marks it. Requests other than
    // PUT still get the list.
    route = (c) => (c.method?.toUpperCase() === 'PUT' ? { data: { reasonFailure: 'Already decided' } } : pageReply([app(1)]));
    await mount(UserType.Municipality, '/application/details/0');
    await page.getByRole('button', { name: 'Approve' }).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('Already decided');
    expect(router!.state.location.pathname).toBe('/application/details/0');
    const put = sent.find((c) => c.method?.toUpperCase() === 'PUT')!;
    // The decision names the application by its `uuId`, not by its numeric id 1.
    expect(put.params).toEqual({ id: 'uu-1', status: 'Approved' });
  });

  it('shows only the header when the row no longer holds the tapped applicant', async () => {
    route = () => pageReply([app(1)]);
    await mount(UserType.Municipality, '/applications');
    await expect.element(page.getByText('Name1 Surname1')).toBeVisible();
    // Row 0 holds uu-1, but the navigation says uu-9 was tapped. The identities differ, so the row
    // must not be shown.
    await act(async () => router!.navigate('/application/details/0', { state: { applicationUuId: 'uu-9', applicationId: 9 } }));
    await expect.element(page.getByRole('heading', { name: 'Application Details' })).toBeVisible();
    // There is no element to wait for when nothing should appear, so a fixed pause gives a wrong
    // applicant time to show up before the checks.
    await new Promise((r) => setTimeout(r, 50));
    expect(page.getByRole('button', { name: 'Approve' }).query()).toBeNull();
    expect(host!.textContent).not.toContain('Application History');
  });
});

describe('the identity-check panel', () => {
  // Checks both sides of the switch at 620 px: a mount width of 653 leaves 619 for the content and
  // stacks the slots, while 654 leaves 620 and puts them side by side.
  it.each([
    [619, 'column'],
    [620, 'row'],
  ])('at a content width of %i lays the slots out as a %s', async (contentWidth, direction) => {
    route = () => pageReply([]);
    // The card has 16 px padding and a 1 px border on each side.
    await mount(UserType.Municipality, '/panel/1', contentWidth + 34);
    await expect.element(page.getByText('The applicant refused to be photographed.')).toBeVisible();
    const slots = host!.querySelectorAll('[data-testid="photo-slot"]');
    expect(getComputedStyle(slots[0].parentElement!).flexDirection).toBe(direction);
  });

  it('shows a stored photo from an object URL, fetched with the session header', async () => {
    // The record's `url` is relative and is resolved against the REST host, so the picture's own
    // reply is stored under the full address.
    photoReplies.set(`${REST}/api/ApplicantPhoto/1`, {
      status: 200,
      body: { hasPhoto: true, current: { url: '/photos/1.jpg', capturedAt: '2026-03-07T10:00:00', source: 'Phone' } },
    });
    // `atob` yields one character per byte; the Blob needs the bytes themselves.
    const gif = Uint8Array.from(atob('R0lGODlhAQABAIAAAP///wAAACwAAAAAAQABAAACAkQBADs='), (c) => c.charCodeAt(0));
    photoReplies.set(`${REST}/photos/1.jpg`, { status: 200, body: new Blob([gif], { type: 'image/gif' }) });
    route = () => pageReply([]);
    await mount(UserType.Municipality, '/panel/1');
    await expect.element(page.getByText('Taken 7 Mar 2026 · Phone')).toBeVisible();
    // A `blob:` source shows that the picture was fetched first and not loaded by the image
    // element from its address.
    await expect.element(page.getByRole('img', { name: 'Photo captured at application' })).toHaveAttribute('src', expect.stringMatching(/^blob:/));
    expect(fetched).toContainEqual([`${REST}/photos/1.jpg`, { sessionId: 's-1' }]);
    expect(fetched).toContainEqual([`${REST}/api/ApplicantPhoto/1`, { sessionId: 's-1' }]);
  });

  it('shows the broken-photo placeholder when the photo cannot be fetched, and a failed record load', async () => {
    // No reply is stored for gone.jpg, so its fetch gets the default 404 while the record itself
    // loads.
    photoReplies.set(`${REST}/api/ApplicantPhoto/1`, { status: 200, body: { hasPhoto: true, current: { url: '/photos/gone.jpg' } } });
    route = () => pageReply([]);
    await mount(UserType.Municipality, '/panel/1');
    await expect.element(page.getByText('The photo could not be loaded.')).toBeVisible();
    // The stub looks the reply up on each call, so a change made after mounting takes effect at
    // the next Reload.
    photoReplies.set(`${REST}/api/ApplicantPhoto/1`, { status: 500 });
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect.element(page.getByText('Could not load the applicant photo (500).')).toBeVisible();
  });

  it('a slow earlier reply never replaces the reply to a later reload', async () => {
    let release: () => void = () => undefined;
    // The first request waits on this promise until the test calls `release`, which fixes the
    // order in which the replies arrive.
    const held = new Promise<void>((resolve) => (release = resolve));
    const url = `${REST}/api/ApplicantPhoto/1`;
    let calls = 0;
    // Replaces the stub from `beforeEach`, because the answer here depends on which call it is and
    // not only on the address.
    vi.stubGlobal('fetch', async (requested: string) => {
      if (requested !== url) return new Response('{}', { status: 404 });
      calls += 1;
      if (calls === 1) {
        await held;
        return new Response(JSON.stringify({ hasPhoto: false, skipReason: 'ApplicantRefused' }), { status: 200 });
      }
      return new Response(JSON.stringify({ hasPhoto: false, skipReason: 'CameraUnavailable' }), { status: 200 });
    });
    route = () => pageReply([]);
    await mount(UserType.Municipality, '/panel/1');
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect.element(page.getByText('The camera was not working.')).toBeVisible();
    // The first reply now arrives last. The pause gives it time to overwrite the newer text, which
    // the two checks after it rule out.
    release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect.element(page.getByText('The camera was not working.')).toBeVisible();
    expect(host!.textContent).not.toContain('The applicant refused to be photographed.');
  });
});
