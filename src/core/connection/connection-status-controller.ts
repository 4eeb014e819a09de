import type { Clock, TimerHandle } from '../../platform/clock';
import { hasUsableConnection, type Connectivity } from '../../platform/connectivity';
import type { ApiService } from '../api/api-service';
import { anyAsText, asJsonMap } from '../models/json-reader';
import { outboxControllerProvider } from '../outbox/outbox-controller';
import { apiServiceProvider, platformProvider } from '../platform-provider';
import { authControllerProvider } from '../session/auth-controller';
import type { AuthState } from '../session/auth-state';
import { errorText } from '../util/errors';
import { provider } from '../util/provider';
import { StateController } from '../util/state-controller';
import { ConnectionIndicator, connectionIndicatorFor, ConnectionProbeState } from './connection-probe-state';

export const SUBMISSION_HEALTH_PATH = '/Api/SubmissionHealth';
const CHECK_PERIOD_MS = 30_000;
/** A probe that takes longer than this is abandoned and counts as an unreachable server. */
export const PROBE_TIMEOUT_MS = 10_000;

/** Subscribes a listener to every change of the signed-in user; returns the unsubscribe. */
export type UserChanges = (listener: () => void) => () => void;

/** Does the phone have a network, does the back end answer, does it want a new sign-in. */
export class ConnectionStatusController extends StateController<ConnectionProbeState> {
  private unsubscribe: (() => void) | null = null;
  private unsubscribeUser: (() => void) | null = null;
  private timer: TimerHandle | null = null;
  private busy = false;
  private checkAgain = false;

  constructor(
    private readonly api: ApiService,
    private readonly connectivity: Connectivity,
    private readonly clock: Clock,
    private readonly userChanges: UserChanges = () => () => undefined,
    /** Told when a check reaches the server after the last one did not (or none had ended). */
    private readonly onServerReturn: () => void = () => undefined,
    private readonly probeTimeoutMs = PROBE_TIMEOUT_MS,
  ) {
    super(new ConnectionProbeState());
  }

  async init(): Promise<void> {
    const run = () => {
      this.check().catch(() => undefined);
    };
    if (!this.unsubscribe) this.unsubscribe = this.connectivity.onChange(run);
    // A new user is a new session: check as on a network change. A probe still running
    // was sent with the old one, so one more check follows it.
    if (!this.unsubscribeUser) {
      this.unsubscribeUser = this.userChanges(() => {
        if (this.busy) this.checkAgain = true;
        else run();
      });
    }
    if (!this.timer) this.timer = this.clock.setInterval(run, CHECK_PERIOD_MS);
    try {
      await this.check();
    } catch {
      // The start-up caller does not wait for the probe; the next check tries again.
    }
  }

  async check(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const online = hasUsableConnection(await this.connectivity.check());
      if (!online) {
        this.setState(new ConnectionProbeState(false, false, false, this.clock.now()));
        return;
      }
      // The limit abandons the request itself, so that the next check cannot find it still
      // open and start a second one beside it.
      const limit = new AbortController();
      const timer = this.clock.setTimeout(() => limit.abort(), this.probeTimeoutMs);
      try {
        const reply = await this.api.get(SUBMISSION_HEALTH_PATH, (r) => asJsonMap(r), {
          addSessionId: true,
          signal: limit.signal,
        });
        const reason = anyAsText(reply, 'reasonFailure') ?? '';
        const status = anyAsText(reply, 'status') ?? '';
        const lower = reason.toLowerCase();
        const needsSignIn = lower.includes('not logged in') || lower.includes('session');
        const reachable = reason === '' && status === 'Reachable';
        const returned = reachable && !this.state.serverReachable;
        this.setState(new ConnectionProbeState(true, reachable, needsSignIn, this.clock.now()));
        if (returned && !this.disposed) this.onServerReturn();
      } catch (error) {
        const lower = errorText(error).toLowerCase();
        const needsSignIn = lower.includes('session') || lower.includes('sign in');
        this.setState(new ConnectionProbeState(true, false, needsSignIn, this.clock.now()));
      } finally {
        this.clock.clearTimeout(timer);
      }
    } finally {
      this.busy = false;
    }
    if (this.checkAgain && !this.disposed) {
      this.checkAgain = false;
      await this.check();
    }
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.unsubscribeUser?.();
    this.unsubscribeUser = null;
    this.clock.clearInterval(this.timer);
    this.timer = null;
    super.dispose();
  }
}

/** Tells of each change of who is signed in (another user, or none any more). */
export function signedInUserChanges(auth: StateController<AuthState>): UserChanges {
  const who = (state: AuthState) => (state.user ? `${state.user.subdomain ?? ''}/${state.user.email ?? ''}` : null);
  return (listener) => {
    let current = who(auth.state);
    return auth.subscribe(() => {
      const next = who(auth.state);
      if (next === current) return;
      current = next;
      listener();
    });
  };
}

export const connectionProbeProvider = provider('connectionProbe', (c) => {
  const platform = c.read(platformProvider);
  return new ConnectionStatusController(
    c.read(apiServiceProvider),
    platform.connectivity,
    platform.clock,
    signedInUserChanges(c.read(authControllerProvider)),
    // The network may pass nothing while the phone says it is online: the probe is then the
    // first to see it come back.
    () => c.read(outboxControllerProvider).networkReturned(),
  );
});

/** The indicator, recomputed whenever the probe or the outbox changes. */
export class ConnectionIndicatorController extends StateController<ConnectionIndicator> {
  private readonly unsubscribers: Array<() => void>;

  constructor(
    private readonly probe: StateController<ConnectionProbeState>,
    private readonly outbox: StateController<{ needsAuth: boolean; isSyncing: boolean; pendingCount: number }>,
  ) {
    super(connectionIndicatorFor(probe.getState(), outbox.getState()));
    const update = () => {
      this.setState(connectionIndicatorFor(this.probe.getState(), this.outbox.getState()));
    };
    this.unsubscribers = [probe.subscribe(update), outbox.subscribe(update)];
  }

  override dispose(): void {
    for (const u of this.unsubscribers) u();
    super.dispose();
  }
}

export const connectionIndicatorProvider = provider(
  'connectionIndicator',
  (c) => new ConnectionIndicatorController(c.read(connectionProbeProvider), c.read(outboxControllerProvider)),
);
