import { afterEach, describe, expect, it, vi } from 'vitest';
import { failureTexts } from '../api/request-failure';
import { refusedUrl, type FixtureReply } from '../testing/fixture-server';
import { OutboxItem } from './outbox-item';
import { EnqueueOutcome, OutboxKind, OutboxStatus, TransmissionErrorType as E } from './outbox-types';
import { backoffFor, isDueForRetry, NETWORK_RETURN_WAIVER, nextBackoffEnd, outboxTexts as T } from './send-rules';
import { AGENT, outboxHarness, receiptReply, TENANT } from './testing/outbox-harness';

type Harness = Awaited<ReturnType<typeof outboxHarness>>;
let harness: Harness | null = null;
afterEach(async () => {
  await harness?.stop();
  harness = null;
});
async function start(options: Parameters<typeof outboxHarness>[0] = {}): Promise<Harness> {
  harness = await outboxHarness(options);
  return harness;
}

const payload = (id: string) => ({ clientReference: id, name: 'Thandi' });

describe('application verdicts', () => {
  const full = receiptReply('c-1');
  const { receivedAt: _, ...noReceivedAt } = full;
  it.each<[string, FixtureReply, OutboxStatus, E | null, string | null, number]>([
    ['a full receipt', { json: full }, OutboxStatus.serverReceived, null, null, 1],
    ['no receivedAt', { json: noReceivedAt }, OutboxStatus.retryScheduled, E.unknownRetryableError, T.noReceipt, 1],
    ['the duplicate reason', { json: { reasonFailure: 'x The application with the same Id number already exists. y' } }, OutboxStatus.rejectedByServer, E.validationFailure, T.duplicate, 1],
    ['another reason', { json: { reasonFailure: 'Ward is closed.' } }, OutboxStatus.rejectedByServer, E.validationFailure, 'Ward is closed.', 1],
    ['a not-logged-in reason', { json: { reasonFailure: 'User is not logged in.' } }, OutboxStatus.requiresAttention, E.authenticationExpired, T.sessionExpired, 0],
    ['401', { status: 401 }, OutboxStatus.requiresAttention, E.authenticationExpired, T.sessionExpired, 0],
    ['403', { status: 403 }, OutboxStatus.rejectedByServer, E.permissionFailure, failureTexts.noPermission, 1],
    ['413', { status: 413 }, OutboxStatus.retryScheduled, E.payloadTooLarge, failureTexts.tooLarge, 1],
    ['400 with a reason', { status: 400, json: { reasonFailure: 'Bad ward.' } }, OutboxStatus.rejectedByServer, E.validationFailure, 'Bad ward.', 1],
    ['500', { status: 500 }, OutboxStatus.retryScheduled, E.serverFault, failureTexts.serverFault, 1],
    ['404', { status: 404 }, OutboxStatus.retryScheduled, E.serverUnreachable, failureTexts.unreachable, 1],
    ['a dropped connection', { destroy: true }, OutboxStatus.retryScheduled, E.serverUnreachable, failureTexts.unreachable, 1],
    ['a time-out', { hang: true }, OutboxStatus.retryScheduled, E.serverUnreachable, failureTexts.unreachable, 1],
    ['a reply that is not an object', { json: [1] }, OutboxStatus.retryScheduled, E.unknownRetryableError, T.notConfirmed, 1],
  ])('%s', async (_, reply, status, errorType, lastError, attempts) => {
    const h = await start({ handler: () => reply, settings: { submissionTimeoutMs: 300 } });
    const result = await h.controller.enqueue(OutboxKind.application, 'Thandi', payload('c-1'));
    const [item] = h.controller.state.items;
    expect(item).toMatchObject({ id: 'c-1', status, errorType, lastError, attempts });
    expect(h.server.requests[0]).toMatchObject({ method: 'POST', path: '/Api/SubmitApplication' });
    expect(h.server.requests[0].headers.sessionid).toBe('session-1');
    const sent = status === OutboxStatus.serverReceived;
    const refused = status === OutboxStatus.rejectedByServer;
    expect(result.outcome).toBe(sent ? EnqueueOutcome.sentNow : refused ? EnqueueOutcome.refused : EnqueueOutcome.queued);
    expect(result.reason).toBe(refused ? lastError : null);
    expect(item.payload).toEqual(sent ? {} : payload('c-1'));
    expect(item.payloadSizeBytes).toBe(JSON.stringify(payload('c-1')).length);
    if (sent) {
      expect(result.receipt?.applicationNumber).toBe('APP-c-1');
      expect(item.serverUuid).toBe('srv-c-1');
    }
  });

  it('a refused connection and a phone without network retry with their own texts', async () => {
    const h = await start({ restHost: await refusedUrl() });
    await h.controller.enqueue(OutboxKind.application, 'A', payload('r-1'));
    expect(h.controller.state.items[0]).toMatchObject({ errorType: E.serverUnreachable, lastError: failureTexts.unreachable });
    h.platform.connectivity.current = ['none'];
    await h.controller.enqueue(OutboxKind.application, 'B', payload('r-2'));
    expect(h.controller.state.items[1]).toMatchObject({
      status: OutboxStatus.retryScheduled,
      errorType: E.noDeviceConnectivity,
      lastError: T.noNetwork,
      attempts: 1,
    });
  });
});

describe('inspection verdicts', () => {
  it.each<[string, FixtureReply, OutboxStatus, E | null, string | null]>([
    ['an empty reason', { json: { reasonFailure: '' } }, OutboxStatus.serverReceived, null, null],
    // Refused for good: the server's words, never the text that promises a retry.
    ['a missing application', { json: { reasonFailure: "The application doesn't exist." } }, OutboxStatus.rejectedByServer, E.unknownRetryableError, "The application doesn't exist."],
    ['500', { status: 500 }, OutboxStatus.retryScheduled, E.unknownRetryableError, T.notConfirmed],
    ['401', { status: 401 }, OutboxStatus.retryScheduled, E.unknownRetryableError, T.notConfirmed],
  ])('%s', async (_, reply, status, errorType, lastError) => {
    const h = await start({ handler: () => reply });
    await h.seed({ id: 'i-1', kind: OutboxKind.inspection, payload: { applicationId: 'a' } });
    await h.controller.drain();
    expect(h.controller.state.items[0]).toMatchObject({ status, errorType, lastError, receipt: null });
    expect(h.controller.state.needsAuth).toBe(false);
    expect(h.server.requests[0]).toMatchObject({ method: 'PUT', path: '/Api/SubmitVisualInspection' });
  });
});

describe('back-off', () => {
  const at = (seconds: number) => new Date(Date.UTC(2026, 0, 15, 9, 0, seconds));
  const item = (attempts: number, status = OutboxStatus.retryScheduled, errorType: E | null = E.serverUnreachable) =>
    new OutboxItem({ id: 'b', kind: OutboxKind.application, payload: {}, createdAt: at(0), tenantSubdomain: '', username: '', label: '', attempts, status, lastAttemptAt: at(0), errorType });

  it.each([
    [0, 0], [1, 30], [2, 60], [3, 120], [6, 960], [7, 1800], [12, 1800],
  ])('%i attempts wait %i s', (attempts, seconds) => {
    expect(backoffFor(attempts)).toBe(seconds * 1000);
  });

  const noNetwork = item(3, OutboxStatus.retryScheduled, E.noDeviceConnectivity);
  const returned = NETWORK_RETURN_WAIVER;
  it.each([
    ['3 attempts after 119 s', item(3), 119, false, undefined, false],
    ['3 attempts after 121 s', item(3), 121, false, undefined, true],
    ['3 attempts ignoring back-off', item(3), 1, true, undefined, true],
    ['12 attempts after 1800 s', item(12), 1800, false, undefined, false],
    ['12 attempts after 1801 s', item(12), 1801, false, undefined, true],
    ['never attempted', item(0), 0, false, undefined, true],
    ['no network, after 1 s, in a pass with back-off', noNetwork, 1, false, undefined, false],
    ['no network, after 1 s, when the network returned', noNetwork, 1, false, returned, true],
    ['an unreachable server, when the network returned', item(3), 1, false, returned, true],
    ['a server fault, when the network returned', item(3, OutboxStatus.retryScheduled, E.serverFault), 1, false, returned, false],
    ['an expired session, when the network returned', item(3, OutboxStatus.requiresAttention, E.authenticationExpired), 1, false, returned, false],
    ['never attempted, when the network returned', item(0, OutboxStatus.queued, null), 0, false, returned, true],
    ['finished', item(1, OutboxStatus.reconciled), 9999, true, undefined, false],
    ['finished, when the network returned', item(1, OutboxStatus.rejectedByServer), 9999, false, returned, false],
  ])('%s', (_, it_, seconds, ignore, waiver, due) => {
    expect(isDueForRetry(it_, at(seconds), ignore, waiver)).toBe(due);
  });

  it('the next back-off end counts only what a pass of this user would send, from the last pass on', () => {
    const mk = (id: string, attempts: number, lastSecond: number, f: Partial<ConstructorParameters<typeof OutboxItem>[0]> = {}) =>
      new OutboxItem({ id, kind: OutboxKind.application, payload: {}, createdAt: at(0), tenantSubdomain: '', username: AGENT, label: '', attempts, lastAttemptAt: at(lastSecond), status: OutboxStatus.retryScheduled, ...f });
    const end = (seconds: number) => at(seconds).getTime();
    const items = [
      mk('later', 2, 10), // 70 s
      mk('earliest', 1, 20), // 50 s
      mk('theirs', 1, 0, { username: 'agent2@vrelanda.test' }), // 30 s, another user's
      mk('done', 1, 0, { status: OutboxStatus.serverReceived }),
      mk('damaged', 1, 0, { damaged: true }),
      mk('fresh', 0, 0),
      mk('nobody', 4, 0, { username: '' }), // 240 s
    ];
    expect(nextBackoffEnd(items, AGENT, null)).toBe(end(50));
    expect(nextBackoffEnd(items, AGENT, at(50))).toBe(end(50));
    // Due for a pass that began after it ended: that pass sent it or passed it over.
    expect(nextBackoffEnd(items, AGENT, at(51))).toBe(end(70));
    expect(nextBackoffEnd(items, AGENT, at(71))).toBe(end(240));
    expect(nextBackoffEnd(items.slice(2, 6), AGENT, null)).toBeNull();
  });
});

describe('passes', () => {
  it('are single-flight: a second call during a pass returns at once, even ignoring back-off', async () => {
    let release = () => {};
    const h = await start({
      handler: () => new Promise((r) => (release = () => r({ json: receiptReply('p-1') }))),
    });
    await h.seed({ id: 'p-1' });
    const first = h.controller.drain();
    await vi.waitFor(() => expect(h.server.requests).toHaveLength(1));
    expect(h.controller.state.isSyncing).toBe(true);
    await h.controller.drain({ ignoreBackoff: true });
    expect(h.server.requests).toHaveLength(1);
    release();
    await first;
    expect(h.controller.state).toMatchObject({ isSyncing: false, lastSyncAt: h.platform.clock.now() });
    expect(h.controller.state.items[0].status).toBe(OutboxStatus.serverReceived);
  });

  it('start 2 s after the last usable network event, once', async () => {
    const h = await start();
    await h.controller.init();
    await vi.waitFor(() => expect(h.controller.state.lastSyncAt).not.toBeNull());
    const drain = vi.spyOn(h.controller, 'drain');
    h.platform.connectivity.emit(['wifi']);
    await h.platform.clock.advance(1500);
    h.platform.connectivity.emit(['mobile']);
    h.platform.connectivity.emit(['none']);
    await h.platform.clock.advance(1999);
    expect(drain).not.toHaveBeenCalled();
    await h.platform.clock.advance(1);
    expect(drain).toHaveBeenCalledTimes(1);
    expect(drain).toHaveBeenCalledWith({ waiver: NETWORK_RETURN_WAIVER });
  });

  it('stop at an expired session, and sign-in resumes them', async () => {
    let status = 401;
    const h = await start({
      handler: (r) => (status === 401 ? { status } : { json: receiptReply(JSON.parse(r.body).clientReference) }),
    });
    for (const [n, id] of ['s-1', 's-2', 's-3'].entries()) {
      await h.seed({ id, createdAt: new Date(2026, 0, 15, 8, n) });
    }
    await h.controller.drain();
    expect(h.server.requests).toHaveLength(1);
    expect(h.controller.state.needsAuth).toBe(true);
    status = 200;
    await h.controller.onSignedIn();
    expect(h.controller.state.needsAuth).toBe(false);
    expect(h.controller.state.items.map((i) => i.status)).toEqual(Array(3).fill(OutboxStatus.serverReceived));
  });

  it('skip items of another user but send those with no user name', async () => {
    const h = await start({ handler: (r) => ({ json: receiptReply(JSON.parse(r.body).clientReference) }) });
    await h.seed({ id: 'mine' });
    await h.seed({ id: 'theirs', username: 'agent2@vrelanda.test' });
    await h.seed({ id: 'nobody', username: '' });
    await h.controller.drain({ ignoreBackoff: true });
    expect(h.server.requests.map((r) => JSON.parse(r.body).clientReference).sort()).toEqual(['mine', 'nobody']);
  });
});

describe('sending what waits without a tap', () => {
  const refOf = (r: { body: string }) => JSON.parse(r.body).clientReference as string;
  const sentRefs = (h: Harness) => h.server.requests.filter((r) => r.path === '/Api/SubmitApplication').map(refOf);
  const ago = (h: Harness, seconds: number) => new Date(h.platform.clock.now().getTime() - seconds * 1000);
  const statusOf = (h: Harness, id: string) => h.controller.state.items.find((i) => i.id === id)?.status;
  const idle = (h: Harness) => vi.waitFor(() => expect(h.controller.state.isSyncing).toBe(false));

  it('the network\'s return sends at once what failed for want of it; every other item keeps its back-off', async () => {
    const h = await start({ handler: (r) => ({ json: receiptReply(refOf(r)) }) });
    const types = [E.noDeviceConnectivity, E.serverUnreachable, E.serverFault, E.payloadTooLarge, E.unknownRetryableError, E.authenticationExpired];
    for (const [n, errorType] of types.entries()) {
      await h.seed({ id: errorType, createdAt: new Date(2026, 0, 15, 8, n), status: OutboxStatus.retryScheduled, attempts: 5, lastAttemptAt: ago(h, 10), errorType });
    }
    await h.controller.init();
    await idle(h);
    expect(sentRefs(h)).toEqual([]);
    h.platform.connectivity.emit(['none']);
    h.platform.connectivity.emit(['wifi']);
    await h.platform.clock.advance(2000);
    await idle(h);
    expect(sentRefs(h)).toEqual([E.noDeviceConnectivity, E.serverUnreachable]);
  });

  it('a return noticed during a pass gets its own pass after it', async () => {
    let release = () => {};
    const h = await start({
      handler: (r) => (refOf(r) === 'slow' && !h.server.requests.slice(0, -1).some((x) => refOf(x) === 'slow')
        ? new Promise((done) => (release = () => done({ json: receiptReply('slow') })))
        : { json: receiptReply(refOf(r)) }),
    });
    await h.seed({ id: 'slow', createdAt: new Date(2026, 0, 15, 8, 0) });
    await h.seed({ id: 'offline', createdAt: new Date(2026, 0, 15, 8, 1), status: OutboxStatus.retryScheduled, attempts: 2, lastAttemptAt: ago(h, 1), errorType: E.noDeviceConnectivity });
    const pass = h.controller.drain();
    await vi.waitFor(() => expect(sentRefs(h)).toEqual(['slow']));
    h.controller.networkReturned();
    release();
    await pass;
    await vi.waitFor(() => expect(statusOf(h, 'offline')).toBe(OutboxStatus.serverReceived));
    expect(sentRefs(h)).toEqual(['slow', 'offline']);
  });

  it('one timer, armed for the earliest back-off end, sends each item when it is due; its failures reach no one', async () => {
    const h = await start({ handler: (r) => ({ json: receiptReply(refOf(r)) }) });
    const waiting = { status: OutboxStatus.retryScheduled, errorType: E.serverFault };
    await h.seed({ id: 'soon', createdAt: new Date(2026, 0, 15, 8, 0), ...waiting, attempts: 1, lastAttemptAt: ago(h, 10) }); // due in 20 s
    await h.seed({ id: 'later', createdAt: new Date(2026, 0, 15, 8, 1), ...waiting, attempts: 2, lastAttemptAt: ago(h, 0) }); // in 60 s
    await h.seed({ id: 'theirs', createdAt: new Date(2026, 0, 15, 8, 2), ...waiting, attempts: 1, lastAttemptAt: ago(h, 25), username: 'agent2@vrelanda.test' });
    await h.controller.init();
    await idle(h);
    expect(h.platform.clock.pendingTimers).toBe(1);
    await h.platform.clock.advance(20_000);
    expect(sentRefs(h)).toEqual([]);
    await h.platform.clock.advance(1);
    await vi.waitFor(() => expect(statusOf(h, 'soon')).toBe(OutboxStatus.serverReceived));
    await idle(h);
    expect(sentRefs(h)).toEqual(['soon']);
    expect(h.platform.clock.pendingTimers).toBe(1);
    h.files.failWrites = true;
    await h.platform.clock.advance(40_000);
    await vi.waitFor(() => expect(h.controller.state.lastSyncAt).toEqual(h.platform.clock.now()));
    await idle(h);
    expect(sentRefs(h)).toEqual(['soon']);
    expect(statusOf(h, 'later')).toBe(OutboxStatus.retryScheduled);
    expect(statusOf(h, 'theirs')).toBe(OutboxStatus.retryScheduled);
  });

  it('a timer that fires during a pass starts none; the pass\'s end arms it again for what became due meanwhile', async () => {
    let release = () => {};
    const h = await start({
      handler: (r) => (refOf(r) === 'slow' ? new Promise((done) => (release = () => done({ json: receiptReply('slow') }))) : { json: receiptReply(refOf(r)) }),
    });
    await h.seed({ id: 'slow', createdAt: new Date(2026, 0, 15, 8, 0) });
    await h.seed({ id: 'waiting', createdAt: new Date(2026, 0, 15, 8, 1), status: OutboxStatus.retryScheduled, attempts: 1, lastAttemptAt: ago(h, 25), errorType: E.serverFault });
    await h.controller.refresh();
    const pass = h.controller.drain();
    await vi.waitFor(() => expect(sentRefs(h)).toEqual(['slow']));
    await h.platform.clock.advance(5001);
    expect(sentRefs(h)).toEqual(['slow']);
    release();
    await pass;
    await h.platform.clock.advance(1);
    await vi.waitFor(() => expect(statusOf(h, 'waiting')).toBe(OutboxStatus.serverReceived));
    expect(sentRefs(h)).toEqual(['slow', 'waiting']);
  });

  it('is cancelled by an event with no usable connection and by dispose, re-armed by a usable one, and counts nothing offline', async () => {
    const h = await start({ handler: (r) => ({ json: receiptReply(refOf(r)) }) });
    await h.seed({ id: 'w-1', status: OutboxStatus.retryScheduled, attempts: 3, lastAttemptAt: ago(h, 0), errorType: E.serverFault }); // due in 120 s
    await h.controller.init();
    await idle(h);
    expect(h.platform.clock.pendingTimers).toBe(1);
    h.platform.connectivity.emit(['none']);
    expect(h.platform.clock.pendingTimers).toBe(0);
    await h.platform.clock.advance(200_000);
    expect(sentRefs(h)).toEqual([]);
    h.platform.connectivity.emit(['wifi']);
    // The retry timer, already due, and the 2-second network timer.
    expect(h.platform.clock.pendingTimers).toBe(2);
    h.platform.connectivity.current = ['none'];
    await h.platform.clock.advance(1);
    expect(h.controller.state.items[0]).toMatchObject({ status: OutboxStatus.retryScheduled, attempts: 3 });
    h.controller.dispose();
    expect(h.platform.clock.pendingTimers).toBe(0);
  });

  it('waits for a sign-in, not a timer, once the session has expired', async () => {
    const h = await start({ handler: () => ({ status: 401 }) });
    await h.seed({ id: 'a-1', status: OutboxStatus.retryScheduled, attempts: 1, lastAttemptAt: ago(h, 0), errorType: E.serverFault });
    await h.controller.init();
    await idle(h);
    await h.platform.clock.advance(30_001);
    await vi.waitFor(() => expect(h.controller.state.needsAuth).toBe(true));
    await idle(h);
    expect(h.platform.clock.pendingTimers).toBe(0);
  });
});

describe('a pass seen item by item', () => {
  it('shows each item as it is saved, also past a load that began before the saves', async () => {
    const gates = new Map<string, () => void>();
    const h = await start({
      handler: (r) => new Promise((done) => gates.set(JSON.parse(r.body).clientReference, () => done({ json: receiptReply(JSON.parse(r.body).clientReference) }))),
    });
    for (const [n, id] of ['v-1', 'v-2', 'v-3'].entries()) {
      await h.seed({ id, createdAt: new Date(2026, 0, 15, 8, n), status: OutboxStatus.retryScheduled });
    }
    await h.controller.refresh();
    const statuses = () => h.controller.state.items.map((i) => i.status);
    const pass = h.controller.drain({ ignoreBackoff: true });
    await vi.waitFor(() => expect(gates.has('v-1')).toBe(true));
    expect(statuses()).toEqual([OutboxStatus.sending, OutboxStatus.retryScheduled, OutboxStatus.retryScheduled]);
    // The screen opens now: its load reads the files as they are, and ends only later.
    let open = () => {};
    const gate = new Promise<void>((r) => (open = r));
    const readText = h.files.readText.bind(h.files);
    h.files.readText = async (path) => {
      const text = await readText(path);
      await gate;
      return text;
    };
    const screenLoad = h.controller.refresh();
    gates.get('v-1')!();
    await vi.waitFor(() => expect(gates.has('v-2')).toBe(true));
    open();
    await screenLoad;
    h.files.readText = readText;
    expect(statuses()).toEqual([OutboxStatus.serverReceived, OutboxStatus.sending, OutboxStatus.retryScheduled]);
    expect(h.controller.state.isSyncing).toBe(true);
    gates.get('v-2')!();
    await vi.waitFor(() => expect(gates.has('v-3')).toBe(true));
    expect(statuses()).toEqual([OutboxStatus.serverReceived, OutboxStatus.serverReceived, OutboxStatus.sending]);
    gates.get('v-3')!();
    await pass;
    expect(statuses()).toEqual(Array(3).fill(OutboxStatus.serverReceived));
  });
});

describe('damaged captures', () => {
  it('are never sent, retried, reconciled or written over', async () => {
    const h = await start();
    await h.files.makeFolder(`outbox/${TENANT}`);
    const path = `outbox/${TENANT}/lost-1.json`;
    await h.files.writeText(path, 'unreadable');
    await h.controller.refresh();
    const [placeholder] = h.controller.state.items;
    expect(placeholder.damaged).toBe(true);
    await h.controller.drain({ ignoreBackoff: true });
    await h.controller.retryItem(placeholder);
    expect(await h.controller.reconcileItem(placeholder)).toBe(false);
    await h.controller.deleteItem(placeholder);
    expect(h.server.requests).toHaveLength(0);
    expect(await h.files.readText(path)).toBe('unreadable');
  });
});

describe('overlapping sends', () => {
  it('each keep their own receipt, and a pass skips an item that enqueue is sending', async () => {
    const waiting = new Map<string, () => void>();
    const h = await start({
      handler: (r) => {
        const ref = JSON.parse(r.body).clientReference as string;
        // A second send of the same capture is answered at once, so it shows in the count.
        if (waiting.has(ref)) return { json: receiptReply(ref) };
        return new Promise((resolve) => waiting.set(ref, () => resolve({ json: receiptReply(ref) })));
      },
    });
    // old-1 comes first, so the pass reaches its copy of new-1 only after the hand-off ended.
    await h.seed({ id: 'old-1', createdAt: new Date(2026, 0, 1) });
    const handOff = h.controller.enqueue(OutboxKind.application, 'New', payload('new-1'));
    await vi.waitFor(() => expect(waiting.has('new-1')).toBe(true));
    // The pass sees new-1 on disk as sending, but its attempt belongs to the hand-off.
    const pass = h.controller.drain({ ignoreBackoff: true });
    await vi.waitFor(() => expect(waiting.has('old-1')).toBe(true));
    // Both replies land before either attempt has saved its outcome.
    waiting.get('new-1')!();
    waiting.get('old-1')!();
    const [result] = await Promise.all([handOff, pass]);
    expect(result.receipt?.clientReference).toBe('new-1');
    const byId = Object.fromEntries(h.controller.state.items.map((i) => [i.id, i]));
    expect(byId['old-1'].receipt?.clientReference).toBe('old-1');
    expect(byId['old-1'].serverUuid).toBe('srv-old-1');
    expect(byId['new-1'].receipt?.clientReference).toBe('new-1');
    expect(h.server.requests).toHaveLength(2);
  });
});

describe('a hand-off of a capture that is being sent', () => {
  it('waits for that attempt, then saves and sends its own payload', async () => {
    let release = () => {};
    const bodies: unknown[] = [];
    const h = await start({
      handler: (r) => {
        const body = JSON.parse(r.body);
        bodies.push(body);
        if (bodies.length > 1) return { json: receiptReply(body.clientReference) };
        return new Promise((resolve) => (release = () => resolve({ status: 500 })));
      },
    });
    await h.seed({ id: 'c-1', payload: { clientReference: 'c-1', name: 'First try' } });
    const pass = h.controller.drain({ ignoreBackoff: true });
    await vi.waitFor(() => expect(bodies).toHaveLength(1));
    const handOff = h.controller.enqueue(OutboxKind.application, 'Thandi', { clientReference: 'c-1', name: 'Corrected' });
    await h.platform.clock.advance(1000);
    expect(bodies).toHaveLength(1);
    release();
    const [result] = await Promise.all([handOff, pass]);
    expect(bodies).toEqual([
      { clientReference: 'c-1', name: 'First try' },
      { clientReference: 'c-1', name: 'Corrected' },
    ]);
    expect(result.outcome).toBe(EnqueueOutcome.sentNow);
    expect(result.receipt?.clientReference).toBe('c-1');
    expect(h.controller.state.items.map((i) => [i.id, i.status])).toEqual([['c-1', OutboxStatus.serverReceived]]);
  });
});

describe('overlapping refreshes', () => {
  it('never put back the older list of a load that began earlier and ended later', async () => {
    const h = await start();
    await h.seed({ id: 'r-1', status: OutboxStatus.retryScheduled });
    let release = () => {};
    const readText = h.files.readText.bind(h.files);
    // The first load reads the item, then ends only after a newer load has been shown.
    h.files.readText = async (path) => {
      const text = await readText(path);
      h.files.readText = readText;
      await new Promise<void>((resolve) => (release = resolve));
      return text;
    };
    const older = h.controller.refresh();
    await h.seed({ id: 'r-1', status: OutboxStatus.serverReceived });
    await h.controller.refresh();
    release();
    await older;
    expect(h.controller.state.items.map((i) => i.status)).toEqual([OutboxStatus.serverReceived]);
  });
});

describe('hand-off, reconcile and removal', () => {
  it('refuses a reference that could leave the folder and stores nothing', async () => {
    const h = await start();
    await expect(h.controller.enqueue(OutboxKind.application, 'x', payload('../../evil'))).rejects.toThrow(
      'This capture has an invalid reference and was not saved.',
    );
    await expect(h.controller.enqueue(OutboxKind.application, 'x', { clientReference: 5 })).rejects.toThrow();
    expect([...h.files.files.keys()].filter((k) => !k.endsWith('index.json'))).toEqual([]);
    expect(h.server.requests).toHaveLength(0);
  });

  it('gives an item without a reference a new id, user and tenant', async () => {
    const h = await start({ handler: () => ({ status: 500 }) });
    const { item } = await h.controller.enqueue(OutboxKind.inspection, 'Inspection: X', { a: 1 });
    expect(item).toMatchObject({ id: '00000000-0000-4000-8000-000000000001', username: AGENT, tenantSubdomain: TENANT });
  });

  it.each<[string, FixtureReply | 'refused', OutboxStatus, boolean, E | null, string | null]>([
    ['a receipt', { json: receiptReply('q-1') }, OutboxStatus.reconciled, true, null, null],
    ['an empty reason without receipt fields', { json: { reasonFailure: '' } }, OutboxStatus.retryScheduled, false, E.serverUnreachable, T.notChecked],
    ['a reason', { json: { reasonFailure: 'Not found yet' } }, OutboxStatus.queued, false, E.unknownRetryableError, 'Not found yet'],
    ['a refused connection', 'refused', OutboxStatus.retryScheduled, false, E.serverUnreachable, T.notChecked],
  ])('reconciles with %s', async (_, reply, status, found, errorType, lastError) => {
    const h = await start(reply === 'refused' ? { restHost: await refusedUrl() } : { handler: () => reply });
    const item = await h.seed({ id: 'q-1', status: OutboxStatus.retryScheduled, attempts: 2, lastError: 'old', errorType: E.serverFault });
    expect(await h.controller.reconcileItem(item)).toBe(found);
    expect(h.controller.state.items[0]).toMatchObject({ status, errorType, lastError, attempts: 2 });
    if (found) expect(h.controller.state.items[0]).toMatchObject({ payload: {}, serverUuid: 'srv-q-1' });
    if (reply !== 'refused') expect(h.server.requests[0].query.get('clientReference')).toBe('q-1');
  });

  it('removes inspections and received applications only', async () => {
    const h = await start();
    const queued = await h.seed({ id: 'd-1', status: OutboxStatus.queued });
    const inspection = await h.seed({ id: 'd-2', kind: OutboxKind.inspection, status: OutboxStatus.queued });
    const received = await h.seed({ id: 'd-3', status: OutboxStatus.serverReceived });
    for (const item of [queued, inspection, received]) await h.controller.deleteItem(item);
    await h.controller.refresh();
    expect(h.controller.state.items.map((i) => i.id)).toEqual(['d-1']);
  });

  it('a failing save makes the hand-off fail after nothing was sent', async () => {
    const h = await start();
    h.files.failWrites = true;
    await expect(h.controller.enqueue(OutboxKind.application, 'x', payload('f-1'))).rejects.toThrow('No space left');
    expect(h.server.requests).toHaveLength(0);
  });
});
