import { afterEach, describe, expect, it } from 'vitest';
import { SESSION_ID_KEY } from '../../core/api/api-service';
import { userApplicationsCacheFor } from '../../core/drafts/draft-stores-for-platform';
import { IndigentApplication } from '../../core/models/indigent-application';
import { BooleanString } from '../../core/models/value-lists';
import { EnqueueOutcome, OutboxKind } from '../../core/outbox/outbox-types';
import { apiServiceProvider } from '../../core/platform-provider';
import type { AppNavigator } from '../../core/routing/app-navigator';
import { FixtureServer, type FixtureReply } from '../../core/testing/fixture-server';
import { createTestContainer } from '../../core/testing/test-container';
import { SubmitResult } from './new-application-controller';
import {
  InspectionForm,
  inspectionDialog,
  inspectionLabel,
  inspectionPayload,
  inspectionTexts,
  VisualInspectionController,
  VisualInspectionState,
} from './visual-inspection';
import { searchRows, VisualInspectionListController } from './visual-inspection-list';

const pending = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  uuId: `uu-${n}`,
  name: `Name${n}`,
  surname: `Surname${n}`,
  accountNumber: `ACC${n}`,
  status: 'Awaiting Visual Inspection',
  created: `2026-03-${String(n).padStart(2, '0')}T10:00:00Z`,
  ...extra,
});

let server: FixtureServer | null = null;
afterEach(async () => {
  await server?.stop();
  server = null;
});

const moves: string[] = [];
const router: AppNavigator = { go: (location) => moves.push(location) };

async function setup(reply: () => FixtureReply, username = 'agent1@vrelanda.test') {
  server = new FixtureServer(() => reply());
  const { container, platform } = createTestContainer({ restHost: await server.start() });
  await platform.secureStorage.write(SESSION_ID_KEY, 'session-1');
  const cache = userApplicationsCacheFor(platform);
  const session = { tenant: 'vrelanda', username };
  const api = container.read(apiServiceProvider);
  const list = (user = username) => new VisualInspectionListController(api, cache, () => ({ ...session, username: user }));
  return { platform, cache, list, session };
}

describe('loading the pending inspections', () => {
  it('keeps only "Awaiting Visual Inspection", newest last in the reply first, and saves them as the copy', async () => {
    const { list, cache } = await setup(() => ({ json: [pending(1), pending(2, { status: 'Approved' }), pending(3)] }));
    const c = list();
    await c.getApplications(router);
    expect(c.state.visualInspectionList.map((a) => a.uuId)).toEqual(['uu-3', 'uu-1']);
    expect(c.state).toMatchObject({ isLoading: false, error: null, fromCache: false });
    expect(server!.requests[0]).toMatchObject({ method: 'GET', path: '/Api/UserApplication' });
    expect(server!.requests[0].headers.sessionid).toBe('session-1');
    await expect.poll(async () => ((await cache.load('vrelanda', 'agent1@vrelanda.test')) as { uuId: string }[] | null)?.map((a) => a.uuId)).toEqual(['uu-1', 'uu-3']);
  });

  it.each([
    ['a refused connection', null],
    ['a 200 reply with a reason', { json: { reasonFailure: 'The session of this tenant ended.' } }],
    ['a 500', { status: 500 }],
  ])('%s falls back to the copy on the phone, in the stored order, and leaves the copy as it was', async (_n, failure) => {
    let reply: FixtureReply = { json: [pending(1), pending(2)] };
    const h = await setup(() => reply);
    await h.list().getApplications(router);
    await expect.poll(() => h.cache.load('vrelanda', h.session.username)).not.toBeNull();
    const c = h.list();
    if (failure === null) await server!.stop();
    else reply = failure;
    await c.getApplications(router);
    expect(c.state.visualInspectionList.map((a) => a.uuId)).toEqual(['uu-1', 'uu-2']);
    expect(c.state).toMatchObject({ fromCache: true, error: null, isLoading: false });
    expect(((await h.cache.load('vrelanda', h.session.username)) as unknown[]).length).toBe(2);
    c.state.data!.getRow(1)!.open();
    expect(moves.at(-1)).toBe('/visualInspection/1');
  });

  it('without a usable copy the failure text is kept, and a reply with other statuses only empties the copy', async () => {
    let reply: FixtureReply = { json: { reasonFailure: 'Not now.' } };
    const h = await setup(() => reply);
    const c = h.list();
    await c.getApplications(router);
    expect(c.state).toMatchObject({ error: 'Not now.', data: null, isLoading: false });
    reply = { json: [pending(1, { status: 'Approved' })] };
    await c.getApplications(router);
    expect(c.state.error).toBeNull();
    expect(c.state.data?.rowCount).toBe(0);
    await expect.poll(() => h.cache.load('vrelanda', h.session.username)).toEqual([]);
    reply = { status: 500 };
    await c.getApplications(router);
    expect(c.state.error).toBeTruthy();
  });

  it("another user's copy on the same phone is never shown", async () => {
    let reply: FixtureReply = { json: [pending(1)] };
    const h = await setup(() => reply);
    await h.list().getApplications(router);
    await expect.poll(() => h.cache.load('vrelanda', h.session.username)).not.toBeNull();
    reply = { status: 500 };
    const other = h.list('agent2@vrelanda.test');
    await other.getApplications(router);
    expect(other.state.fromCache).toBe(false);
    expect(other.state.visualInspectionList).toEqual([]);
  });

  it('sorts rows without names or account numbers as empty texts; route indexes follow the sorted list', async () => {
    const { list } = await setup(() => ({ json: [pending(1, { name: null, surname: null, accountNumber: null }), pending(2, { name: 'Zola' }), pending(3, { name: 'Abe' })] }));
    const c = list();
    await c.getApplications(router);
    c.sort(2, true, router);
    expect(c.state.visualInspectionList.map((a) => a.uuId)).toEqual(['uu-1', 'uu-3', 'uu-2']);
    c.sort(1, false, router);
    expect(c.state.data!.getRow(2)!.accountNumber).toBe('');
    c.state.data!.getRow(0)!.open();
    expect(moves.at(-1)).toBe('/visualInspection/0');
    expect(searchRows(c.state.data!, 'acc2').map((r) => r.index)).toEqual([1]);
  });
});

describe('the inspection', () => {
  const app = IndigentApplication.fromJson(pending(7, { name: 'Ayanda', surname: 'Dlamini' }));

  it('both answers No: valid without text; the payload keys in order with empty photo lists and texts', () => {
    const f = new InspectionForm(async () => null);
    expect(f.form.validateForm()).toBe(true);
    const payload = inspectionPayload(app, f.form);
    expect(Object.keys(payload)).toEqual([
      'applicationUUId', 'businessActivity', 'rentalActivity', 'rentalActivityDocuments', 'businessActivityDocuments',
      'businessDescription', 'rentalDescription', 'additionalNotes',
    ]);
    expect(payload).toEqual({
      applicationUUId: 'uu-7', businessActivity: false, rentalActivity: false, rentalActivityDocuments: [], businessActivityDocuments: [],
      businessDescription: '', rentalDescription: '', additionalNotes: '',
    });
  });

  it('checks the descriptions of the answers that are Yes, by their labels; a section switched back keeps its photos and text', async () => {
    let n = 0;
    const f = new InspectionForm(async () => `/9j/p${++n}`);
    f.setAnswer('business', BooleanString.Yes);
    f.setAnswer('backyard', BooleanString.Yes);
    expect(f.form.validateForm()).toBe(false);
    expect(f.state.messages).toEqual({ businessDescription: 'Business Description is required', rentalDescription: 'Rental Description is required' });
    await f.addPhoto('business');
    await f.addPhoto('business');
    f.controller('businessDescription').text = 'Spaza shop';
    f.setAnswer('business', BooleanString.No);
    f.controller('rentalDescription').text = 'Two rooms';
    expect(f.form.validateForm()).toBe(true);
    expect(inspectionPayload(app, f.form)).toMatchObject({ businessActivity: false, rentalActivity: true, businessActivityDocuments: ['/9j/p1', '/9j/p2'], businessDescription: 'Spaza shop' });
    f.removePhoto('business', '/9j/p1');
    expect(f.form.data.businessActivityDocuments).toEqual(['/9j/p2']);
  });

  it.each([
    [{ name: 'Ayanda', surname: 'Dlamini' }, 'Inspection: Ayanda Dlamini'],
    [{ name: null, surname: 'Dlamini' }, 'Inspection: Dlamini'],
    [{ name: null, surname: null }, 'Site inspection'],
  ])('%j is labelled %j', (names, label) => {
    expect(inspectionLabel(IndigentApplication.fromJson(pending(1, names)))).toBe(label);
  });

  async function controllerWith(rows: unknown[], outcome: () => Promise<EnqueueOutcome>) {
    const { list } = await setup(() => ({ json: rows }));
    const enqueued: unknown[][] = [];
    const controller = new VisualInspectionController({
      enqueue: async (...args: unknown[]) => {
        enqueued.push(args);
        const result = await outcome();
        return { outcome: result, item: null as never, receipt: null, reason: result === EnqueueOutcome.refused ? "The application doesn't exist." : null };
      },
    } as never);
    return { controller, list: list(), enqueued };
  }

  it('an opening whose index names no row clears the application and refuses to submit', async () => {
    const { controller, list, enqueued } = await controllerWith([pending(1), pending(2)], async () => EnqueueOutcome.sentNow);
    expect(await controller.open(1, list, router)).toBe(true);
    expect(controller.state.currentApplication?.uuId).toBe('uu-1');
    expect(await controller.open(5, list, router)).toBe(false);
    expect(controller.state.currentApplication).toBeNull();
    await controller.submitInspection(new InspectionForm(async () => null).form);
    expect(controller.state).toMatchObject({ error: inspectionTexts.notFound, result: null, isLoading: false });
    expect(enqueued).toEqual([]);
  });

  it('hands the inspection to the outbox, resets the form after a hand-off, and keeps it after a failure', async () => {
    let fail = false;
    const { controller, list, enqueued } = await controllerWith([pending(1)], async () => {
      if (fail) throw new Error('No space left on device');
      return EnqueueOutcome.queued;
    });
    await controller.open(0, list, router);
    const f = new InspectionForm(async () => null);
    f.setAnswer('backyard', BooleanString.Yes);
    f.controller('rentalDescription').text = 'Two rooms';
    await controller.submitInspection(f.form);
    expect(controller.state.result).toBe(SubmitResult.queued);
    expect(enqueued[0].slice(0, 2)).toEqual([OutboxKind.inspection, 'Inspection: Name1 Surname1']);
    expect(f.controller('rentalDescription').text).toBe('');
    fail = true;
    f.controller('rentalDescription').text = 'Kept';
    await controller.submitInspection(f.form);
    expect(controller.state).toMatchObject({ result: null, error: 'No space left on device' });
    expect(f.controller('rentalDescription').text).toBe('Kept');
  });

  it('a refusal on the hand-off is refused with its reason, cleared by the next submission', async () => {
    let outcome = EnqueueOutcome.refused;
    const { controller, list } = await controllerWith([pending(1)], async () => outcome);
    await controller.open(0, list, router);
    const form = new InspectionForm(async () => null).form;
    await controller.submitInspection(form);
    expect(controller.state).toMatchObject({ result: SubmitResult.refused, reason: "The application doesn't exist.", error: null });
    outcome = EnqueueOutcome.queued;
    await controller.submitInspection(form);
    expect(controller.state).toMatchObject({ result: SubmitResult.queued, reason: null });
  });

  it.each<[string, VisualInspectionState, ReturnType<typeof inspectionDialog>]>([
    ['sent', new VisualInspectionState(null, false, null, SubmitResult.sentNow), { tone: 'tick', title: 'Visual Inspection Submitted', body: inspectionTexts.sentBody, leaves: true }],
    ['queued', new VisualInspectionState(null, false, null, SubmitResult.queued), { tone: 'tick', title: 'Saved on this phone', body: inspectionTexts.queuedBody, leaves: true }],
    [
      'refused',
      new VisualInspectionState(null, false, null, SubmitResult.refused, "The application doesn't exist."),
      {
        tone: 'failure',
        title: 'Refused by server',
        body: "The server did not accept this inspection: The application doesn't exist. It is kept on this phone in Transmission Centre, on the Home screen.",
        leaves: true,
      },
    ],
    ['failed', new VisualInspectionState(null, false, 'No space'), { tone: 'failure', title: 'Failed to submit visual inspection', body: inspectionTexts.failedBody, leaves: false }],
    ['nothing yet', new VisualInspectionState(), null],
  ])('after a submission that was %s, the dialog', (_, state, dialog) => {
    expect(inspectionDialog(state)).toEqual(dialog);
  });
});

describe('a list that was never loaded', () => {
  it('is loaded by the first opening, which then shows its first row', async () => {
    const { list } = await setup(() => ({ json: [pending(4), pending(9)] }));
    const controller = new VisualInspectionController({ enqueue: async () => ({ outcome: EnqueueOutcome.sentNow, item: null as never, receipt: null, reason: null }) });
    expect(await controller.open(0, list(), router)).toBe(true);
    expect(controller.state.currentApplication?.uuId).toBe('uu-9');
  });
});
