import { afterEach, describe, expect, it, vi } from 'vitest';
import { SESSION_ID_KEY } from '../api/api-service';
import { outboxControllerProvider } from '../outbox/outbox-controller';
import { OutboxState } from '../outbox/outbox-state';
import { apiServiceProvider } from '../platform-provider';
import { ACTIVE_USER_KEY } from '../session/auth-repository';
import { authControllerProvider, type AuthController } from '../session/auth-controller';
import { userToJson } from '../session/user';
import { FixtureServer, refusedUrl, type FixtureReply, type RecordedRequest } from '../testing/fixture-server';
import { testUser } from '../testing/users';
import type { MemoryPlatform } from '../../platform/memory-platform';
import { createTestContainer } from '../testing/test-container';
import { override } from '../util/provider';
import { StateController } from '../util/state-controller';
import { ConnectionIndicator as I, connectionIndicatorFor, ConnectionProbeState } from './connection-probe-state';
import {
  ConnectionStatusController,
  connectionIndicatorProvider,
  connectionProbeProvider,
  PROBE_TIMEOUT_MS,
} from './connection-status-controller';

let server: FixtureServer | null = null;
afterEach(async () => {
  await server?.stop();
  server = null;
});

async function probeWith(handler: FixtureServer['handler'] | 'refused') {
  let url: string;
  if (handler === 'refused') url = await refusedUrl();
  else {
    server = new FixtureServer(handler);
    url = await server.start();
  }
  const { container, platform } = createTestContainer({ restHost: url });
  await platform.secureStorage.write(SESSION_ID_KEY, 's-9');
  const probe = new ConnectionStatusController(container.read(apiServiceProvider), platform.connectivity, platform.clock);
  return { probe, platform, container };
}

describe('connection probe', () => {
  it.each<[string, FixtureReply | 'refused', boolean, boolean]>([
    ['a reachable reply', { json: { status: 'Reachable', reasonFailure: '' } }, true, false],
    ['not logged in', { json: { status: 'Reachable', reasonFailure: 'User is not logged in.' } }, false, true],
    ['lower-case reachable', { json: { status: 'reachable', reasonFailure: '' } }, false, false],
    ['a 401', { status: 401 }, false, true],
    ['a 500', { status: 500 }, false, false],
    ['a refused connection', 'refused', false, false],
  ])('reads %s', async (_, reply, reachable, needsSignIn) => {
    const { probe } = await probeWith(reply === 'refused' ? 'refused' : () => reply);
    await probe.check();
    expect(probe.state).toMatchObject({ deviceOnline: true, serverReachable: reachable, needsSignIn });
    expect(probe.state.checkedAt).not.toBeNull();
    if (server) expect(server.requests[0]).toMatchObject({ path: '/Api/SubmissionHealth' });
    if (server) expect(server.requests[0].headers.sessionid).toBe('s-9');
  });

  it('abandons a hung probe at its limit, so taps during and after it never overlap two requests', async () => {
    const { probe, platform } = await probeWith(() => ({ hang: true }));
    const check = probe.check();
    await vi.waitFor(() => expect(server!.requests).toHaveLength(1));
    for (let i = 0; i < 10; i++) void probe.check();
    await platform.clock.advance(PROBE_TIMEOUT_MS);
    await check;
    expect(probe.state).toMatchObject({ deviceOnline: true, serverReachable: false, needsSignIn: false });
    // The limit closed the request itself before anything else could start.
    await vi.waitFor(() => expect(server!.open).toBe(0));
    expect(server!.requests).toHaveLength(1);
    for (let i = 0; i < 10; i++) void probe.check();
    await vi.waitFor(() => expect(server!.requests).toHaveLength(2));
    expect(server!.open).toBe(1);
  });

  it('sends no request offline, reacts to events and ticks, and runs one probe at a time', async () => {
    let release = () => {};
    const { probe, platform } = await probeWith(
      () => new Promise((r) => (release = () => r({ json: { status: 'Reachable', reasonFailure: '' } }))),
    );
    platform.connectivity.current = ['none'];
    await probe.init();
    expect(probe.state).toMatchObject({ deviceOnline: false, serverReachable: false });
    platform.connectivity.emit(['wifi']);
    await vi.waitFor(() => expect(server!.requests).toHaveLength(1));
    for (let i = 0; i < 10; i++) void probe.check();
    await platform.clock.advance(5_000);
    expect(server!.requests).toHaveLength(1);
    release();
    await vi.waitFor(() => expect(probe.state.serverReachable).toBe(true));
    platform.connectivity.current = ['none'];
    await platform.clock.advance(30_000);
    expect(probe.state.deviceOnline).toBe(false);
    expect(server!.requests).toHaveLength(1);
    probe.dispose();
    expect(platform.connectivity.listenerCount).toBe(0);
  });

  it('tells of the server each time a check reaches it after one that did not, the first included', async () => {
    const replies: FixtureReply[] = [];
    const { platform, container } = await probeWith(() => replies.shift() ?? { json: { status: 'Reachable', reasonFailure: '' } });
    const returned = vi.fn();
    const probe = new ConnectionStatusController(container.read(apiServiceProvider), platform.connectivity, platform.clock, undefined, returned);
    const reachable = { json: { status: 'Reachable', reasonFailure: '' } };
    const counts: number[] = [];
    for (const reply of [reachable, reachable, { status: 500 }, { json: { status: 'Reachable', reasonFailure: 'User is not logged in.' } }, reachable, 'offline', reachable] as const) {
      platform.connectivity.current = reply === 'offline' ? ['none'] : ['wifi'];
      if (reply !== 'offline') replies.push(reply);
      await probe.check();
      counts.push(returned.mock.calls.length);
    }
    expect(counts).toEqual([1, 1, 1, 1, 2, 2, 3]);
  });
});

describe('a change of signed-in user', () => {
  async function signedOutProbe(handler: FixtureServer['handler']) {
    server = new FixtureServer(handler);
    const url = await server.start();
    const { container, platform } = createTestContainer({ restHost: url, operatorDomain: url.replace('http://127.0.0.1', 'localhost') });
    return { container, platform, probe: container.read(connectionProbeProvider), auth: container.read(authControllerProvider) };
  }
  const answer = (r: RecordedRequest): FixtureReply =>
    r.headers.sessionid === 's-new' ? { json: { status: 'Reachable', reasonFailure: '' } } : { status: 401 };
  async function signIn(platform: MemoryPlatform, auth: AuthController) {
    await platform.secureStorage.write(SESSION_ID_KEY, 's-new');
    await platform.secureStorage.write(ACTIVE_USER_KEY, JSON.stringify(userToJson(testUser())));
    await auth.getActiveUser();
  }

  it('checks again at once, so the dot does not stay red after sign-in', async () => {
    const { probe, auth, platform } = await signedOutProbe(answer);
    await probe.init();
    expect(probe.state).toMatchObject({ serverReachable: false, needsSignIn: true });
    await signIn(platform, auth);
    await vi.waitFor(() => expect(probe.state).toMatchObject({ serverReachable: true, needsSignIn: false }));
    expect(server!.requests).toHaveLength(2);
    probe.dispose();
  });

  it('checks once more after a probe that was sent with the old session', async () => {
    let release = () => {};
    const { probe, auth, platform } = await signedOutProbe((r) =>
      server!.requests.length === 1 ? new Promise((done) => (release = () => done(answer(r)))) : answer(r),
    );
    const first = probe.init();
    await vi.waitFor(() => expect(server!.requests).toHaveLength(1));
    await signIn(platform, auth);
    release();
    await first;
    await vi.waitFor(() => expect(probe.state).toMatchObject({ serverReachable: true, needsSignIn: false }));
    expect(server!.requests.map((r) => r.headers.sessionid)).toEqual([undefined, 's-new']);
    probe.dispose();
  });
});

describe('connection indicator', () => {
  const probe = (online: boolean, reachable: boolean, signIn = false) => new ConnectionProbeState(online, reachable, signIn);
  const outbox = (o: Partial<{ needsAuth: boolean; isSyncing: boolean; pendingCount: number }> = {}) => ({
    needsAuth: false,
    isSyncing: false,
    pendingCount: 0,
    ...o,
  });
  it.each([
    ['offline, even with trouble', probe(false, false, true), outbox({ needsAuth: true }), I.grey],
    ['sign-in needed', probe(true, true, true), outbox(), I.red],
    ['outbox needs auth while healthy', probe(true, true), outbox({ needsAuth: true }), I.red],
    ['unreachable', probe(true, false), outbox({ isSyncing: true }), I.red],
    ['syncing', probe(true, true), outbox({ isSyncing: true, pendingCount: 2 }), I.blue],
    ['nothing pending', probe(true, true), outbox(), I.green],
    ['one pending', probe(true, true), outbox({ pendingCount: 1 }), I.amber],
  ])('%s', (_, p, o, expected) => {
    expect(connectionIndicatorFor(p, o)).toBe(expected);
  });

  it('follows the probe and the outbox through the container', async () => {
    class FakeOutbox extends StateController<OutboxState> {
      networkReturned = vi.fn();
      set(next: OutboxState) {
        this.setState(next);
      }
    }
    server = new FixtureServer(() => ({ json: { status: 'Reachable', reasonFailure: '' } }));
    const fakeOutbox = new FakeOutbox(new OutboxState());
    const { container } = createTestContainer({
      restHost: await server.start(),
      overrides: [override(outboxControllerProvider, fakeOutbox as never)],
    });
    const indicator = container.read(connectionIndicatorProvider);
    expect(indicator.state).toBe(I.grey);
    await container.read(connectionProbeProvider).check();
    expect(indicator.state).toBe(I.green);
    // The server answering again is the network's return for the outbox too.
    expect(fakeOutbox.networkReturned).toHaveBeenCalledTimes(1);
    fakeOutbox.set(new OutboxState([], true));
    expect(indicator.state).toBe(I.blue);
    container.dispose();
  });
});
