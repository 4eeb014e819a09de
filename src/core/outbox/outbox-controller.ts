import type { TimerHandle } from '../../platform/clock';
import { hasUsableConnection, type ConnectionType } from '../../platform/connectivity';
import type { Platform } from '../../platform/platform';
import { ApiRequestFailure } from '../api/request-failure';
import type { ApiService } from '../api/api-service';
import { anyAsText, asJsonMap, JsonShapeError, type JsonMap } from '../models/json-reader';
import { apiServiceProvider, platformProvider } from '../platform-provider';
import { authControllerProvider } from '../session/auth-controller';
import type { AuthState } from '../session/auth-state';
import { codecForPlatform } from '../storage/codec-for-platform';
import { isPlainToken, tenantFolderName } from '../storage/tenant-folder';
import { errorText } from '../util/errors';
import { MessageError } from '../util/message-error';
import { NewestOnly } from '../util/newest-only';
import { provider, type Provider } from '../util/provider';
import { StateController } from '../util/state-controller';
import { encodedPayload, OutboxItem } from './outbox-item';
import { OutboxState } from './outbox-state';
import { INVALID_REFERENCE_ERROR, OutboxStore } from './outbox-store';
import { EnqueueOutcome, isFinished, OutboxKind, OutboxStatus, TransmissionErrorType } from './outbox-types';
import {
  classifyOutcome,
  isDueForRetry,
  NETWORK_RETURN_WAIVER,
  nextBackoffEnd,
  NO_WAIVER,
  outboxTexts,
  SendVerdict,
  verdictForFailureKind,
  type BackoffWaiver,
} from './send-rules';
import { itemKey, withItem, withLaterSaves } from './shown-items';
import { SubmissionReceipt } from './submission-receipt';

export const SUBMIT_INSPECTION_PATH = '/Api/SubmitVisualInspection';
export const RECONCILE_PATH = '/Api/ReconcileSubmission';
const NETWORK_DEBOUNCE_MS = 2000;
const RECEIPT_KEYS = ['applicationId', 'applicationNumber', 'clientReference', 'receivedAt'] as const;

/** What one send found out; it stays with the attempt that made it. */
interface SendResult {
  verdict: SendVerdict;
  serverUuid: string | null;
  reason: string | null;
  errorType: TransmissionErrorType | null;
  receipt: SubmissionReceipt | null;
}

/** The hand-off's outcome with the receipt of this very capture. */
export interface EnqueueResult {
  outcome: EnqueueOutcome;
  item: OutboxItem;
  receipt: SubmissionReceipt | null;
  /** Why the server refused it, when the outcome is `refused`. */
  reason: string | null;
}

export interface DrainOptions {
  /** Every item is due, whatever its back-off (a tap, a retry, a sign-in). */
  ignoreBackoff?: boolean;
  /** Items whose last error type is in the set are due at once; the others keep their back-off. */
  waiver?: BackoffWaiver;
}

export interface OutboxSession {
  tenant: string;
  username: string;
}

export function sessionOf(state: AuthState): OutboxSession {
  return { tenant: state.user?.subdomain ?? '', username: state.user?.email ?? '' };
}

/** Stores each capture before sending it, sends, retries with back-off and reconciles. */
export class OutboxController extends StateController<OutboxState> {
  private unsubscribe: (() => void) | null = null;
  private debounce: TimerHandle | null = null;
  private draining = false;
  // One timer for the earliest back-off end, kept only while the network is usable.
  private retryTimer: TimerHandle | null = null;
  private networkUsable = true;
  private networkReturnWaiting = false;
  private lastPassAt: Date | null = null;
  // Each save through this controller is numbered, so that a load that began before a save
  // does not show the item as it was before it.
  private saveSeq = 0;
  private readonly savedSeq = new Map<string, number>();
  // Loads overlap (a hand-off's and a pass's): an older one read older files and must not put
  // them back.
  private readonly refreshes = new NewestOnly();
  // Items with a turn under way (an attempt, or a hand-off's save and attempt), so that no
  // two attempts of one item overlap.
  private readonly attempting = new Map<string, Promise<unknown>>();
  // When each item's last attempt ended, in attempt order: a pass must not resend a copy it
  // loaded before another call finished sending that item.
  private readonly attemptEnded = new Map<string, number>();
  private attemptSeq = 0;

  constructor(
    private readonly store: OutboxStore,
    private readonly api: ApiService,
    private readonly platform: Pick<Platform, 'clock' | 'connectivity' | 'random'>,
    private readonly session: () => OutboxSession,
  ) {
    super(new OutboxState());
  }

  private _tenant(): string {
    return this.session().tenant;
  }

  private _username(): string {
    return this.session().username;
  }

  async init(): Promise<void> {
    try {
      await this.refresh();
    } catch {
      return;
    }
    if (!this.unsubscribe && !this.disposed) {
      let previous: string | null = null;
      this.unsubscribe = this.platform.connectivity.onChange((types: ConnectionType[]) => {
        const key = types.join(',');
        if (key === previous) return;
        previous = key;
        if (!hasUsableConnection(types)) {
          this.networkUsable = false;
          this.cancelRetryTimer();
          return;
        }
        this.networkUsable = true;
        this.armRetryTimer();
        this.platform.clock.clearTimeout(this.debounce);
        this.debounce = this.platform.clock.setTimeout(() => {
          this.debounce = null;
          this.networkReturned();
        }, NETWORK_DEBOUNCE_MS);
      });
    }
    this.drain().catch(() => undefined);
  }

  async refresh(): Promise<void> {
    const since = this.saveSeq;
    const result = await this.refreshes.run(() => this.store.load(this._tenant()));
    if (result.stale) return;
    const savedLater = (key: string) => (this.savedSeq.get(key) ?? 0) > since;
    const items = this.saveSeq === since ? result.value : withLaterSaves(result.value, this.state.items, savedLater);
    this.setState(this.state.copyWith({ items }));
    this.armRetryTimer();
  }

  /**
   * The network came back: a usable-network event (after the debounce), or the probe reaching
   * the server again. A pass then sends what failed for want of it; one asked for during a
   * pass runs after it.
   */
  networkReturned(): void {
    if (this.disposed) return;
    this.networkUsable = true;
    if (this.draining) {
      this.networkReturnWaiting = true;
      return;
    }
    this.drain({ waiver: NETWORK_RETURN_WAIVER }).catch(() => undefined);
  }

  async drain(options: DrainOptions = {}): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    this.setState(this.state.copyWith({ isSyncing: true, needsAuth: false }));
    let failure: unknown = null;
    try {
      const now = this.platform.clock.now();
      this.lastPassAt = now;
      const username = this._username();
      const loadedAt = this.attemptSeq;
      const items = await this.store.load(this._tenant());
      for (const item of items) {
        if (isFinished(item.status)) continue;
        if (!isDueForRetry(item, now, options.ignoreBackoff ?? false, options.waiver ?? NO_WAIVER)) continue;
        if (item.username !== '' && item.username !== username) continue;
        const key = itemKey(item);
        if (item.damaged || this.attempting.has(key) || (this.attemptEnded.get(key) ?? -1) >= loadedAt) continue;
        const { verdict } = await this._attempt(item);
        if (verdict === SendVerdict.needsAuth) {
          this.setState(this.state.copyWith({ needsAuth: true }));
          break;
        }
      }
    } catch (error) {
      failure = error;
    }
    this.draining = false;
    try {
      await this.refresh();
    } catch (error) {
      failure ??= error;
    }
    this.setState(this.state.copyWith({ isSyncing: false, lastSyncAt: this.platform.clock.now() }));
    if (this.networkReturnWaiting) {
      this.networkReturnWaiting = false;
      this.networkReturned();
    }
    if (failure !== null) throw failure;
  }

  async enqueue(kind: OutboxKind, label: string, payload: JsonMap): Promise<EnqueueResult> {
    const reference = payload.clientReference;
    if (reference !== undefined && reference !== null && typeof reference !== 'string') {
      throw new JsonShapeError('clientReference', 'a text', reference);
    }
    const id = typeof reference === 'string' ? reference : this.platform.random.uuid();
    if (!isPlainToken(id)) throw new MessageError(INVALID_REFERENCE_ERROR);
    const session = this.session();
    const item = new OutboxItem({
      id,
      kind,
      payload,
      label,
      createdAt: this.platform.clock.now(),
      tenantSubdomain: session.tenant,
      username: session.username,
    });
    // The same capture may be on its way right now (a pass, an earlier hand-off): this one
    // waits for it, then saves and sends its own payload.
    const attempt = await this.turnOf(item, async () => {
      await this.saveItem(item);
      await this.refresh();
      return this.attemptNow(item);
    });
    await this.refresh();
    const sent = attempt.verdict === SendVerdict.sent;
    const refused = attempt.item.status === OutboxStatus.rejectedByServer;
    return {
      outcome: sent ? EnqueueOutcome.sentNow : refused ? EnqueueOutcome.refused : EnqueueOutcome.queued,
      item: attempt.item,
      receipt: sent ? attempt.item.receipt : null,
      reason: refused ? attempt.item.lastError : null,
    };
  }

  async retryItem(item: OutboxItem): Promise<void> {
    if (item.damaged) return;
    if (!this.attempting.has(itemKey(item))) {
      await this.saveItem(item.copyWith({ status: OutboxStatus.queued, clearLastError: true, clearErrorType: true }));
    }
    await this.drain({ ignoreBackoff: true });
  }

  async reconcileItem(item: OutboxItem): Promise<boolean> {
    if (item.kind === OutboxKind.inspection || item.damaged) return false;
    try {
      const reply = await this.api.get(RECONCILE_PATH, (r) => asJsonMap(r), {
        addSessionId: true,
        queryParameters: { clientReference: item.id },
      });
      const reason = anyAsText(reply, 'reasonFailure') ?? '';
      if (reason !== '') {
        await this.saveItem(
          item.copyWith({
            status: OutboxStatus.queued,
            lastError: reason,
            errorType: TransmissionErrorType.unknownRetryableError,
          }),
        );
        await this.refresh();
        return false;
      }
      const receipt = SubmissionReceipt.fromJson(reply);
      await this.saveItem(
        item.copyWith({
          status: OutboxStatus.reconciled,
          receipt,
          serverUuid: receipt.applicationId,
          payload: {},
          clearLastError: true,
          clearErrorType: true,
        }),
      );
      await this.refresh();
      return true;
    } catch {
      await this.saveItem(item.copyWith({ lastError: outboxTexts.notChecked, errorType: TransmissionErrorType.serverUnreachable }));
      await this.refresh();
      return false;
    }
  }

  async deleteItem(item: OutboxItem): Promise<void> {
    const received = item.status === OutboxStatus.serverReceived || item.status === OutboxStatus.reconciled;
    if (item.kind === OutboxKind.application && !received) return;
    await this.store.delete(item);
    await this.refresh();
  }

  async onSignedIn(): Promise<void> {
    this.setState(this.state.copyWith({ needsAuth: false }));
    await this.refresh();
    await this.drain({ ignoreBackoff: true });
  }

  override dispose(): void {
    this.platform.clock.clearTimeout(this.debounce);
    this.debounce = null;
    this.cancelRetryTimer();
    this.unsubscribe?.();
    this.unsubscribe = null;
    super.dispose();
  }

  /** Saves the item and shows it in the state at once, so a pass is seen item by item. */
  private async saveItem(item: OutboxItem): Promise<void> {
    await this.store.save(item);
    this.savedSeq.set(itemKey(item), ++this.saveSeq);
    if (tenantFolderName(item.tenantSubdomain) !== tenantFolderName(this._tenant())) return;
    this.setState(this.state.copyWith({ items: withItem(this.state.items, item) }));
  }

  /**
   * Arms the one retry timer for the earliest back-off end, so that what waits is sent
   * without a tap. Not while the session has expired: sign-in sends everything then.
   */
  private armRetryTimer(): void {
    this.cancelRetryTimer();
    if (this.disposed || !this.networkUsable || this.state.needsAuth) return;
    const end = nextBackoffEnd(this.state.items, this._username(), this.lastPassAt);
    if (end === null) return;
    // An item is due only once its back-off has passed, hence the one millisecond more.
    const delay = Math.max(0, end - this.platform.clock.now().getTime()) + 1;
    this.retryTimer = this.platform.clock.setTimeout(() => {
      this.retryTimer = null;
      void this.retryAfterBackoff();
    }, delay);
  }

  private cancelRetryTimer(): void {
    this.platform.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private async retryAfterBackoff(): Promise<void> {
    try {
      // Missed events aside, an offline phone counts no attempts here: the network's return sends.
      if (!hasUsableConnection(await this.platform.connectivity.check())) {
        this.networkUsable = false;
        return;
      }
    } catch {
      // The pass meets the same failure and records it on the items.
    }
    await this.drain().catch(() => undefined);
  }

  /**
   * Runs work as the item's one turn: after any turn of the same item still under way, and
   * seen by the others as under way until it ends.
   */
  private async turnOf<T>(item: OutboxItem, work: () => Promise<T>): Promise<T> {
    const key = itemKey(item);
    for (let running = this.attempting.get(key); running; running = this.attempting.get(key)) {
      await running.catch(() => undefined);
    }
    const turn = work();
    this.attempting.set(key, turn);
    try {
      return await turn;
    } finally {
      this.attempting.delete(key);
      this.attemptEnded.set(key, this.attemptSeq++);
    }
  }

  private _attempt(item: OutboxItem): Promise<{ verdict: SendVerdict; item: OutboxItem }> {
    return this.turnOf(item, () => this.attemptNow(item));
  }

  /** One item: marks progress on disk, sends, and saves the version the verdict decides. */
  private async attemptNow(item: OutboxItem): Promise<{ verdict: SendVerdict; item: OutboxItem }> {
    await this.saveItem(item.copyWith({ status: OutboxStatus.queued }));
    await this.saveItem(item.copyWith({ status: OutboxStatus.sending }));
    const result = await this._send(item);
    const next = nextVersion(item, result, this.platform.clock.now());
    await this.saveItem(next);
    return { verdict: result.verdict, item: next };
  }

  private async _send(item: OutboxItem): Promise<SendResult> {
    const result: SendResult = {
      verdict: SendVerdict.retry,
      serverUuid: null,
      reason: null,
      errorType: null,
      receipt: null,
    };
    try {
      if (!hasUsableConnection(await this.platform.connectivity.check())) {
        result.errorType = TransmissionErrorType.noDeviceConnectivity;
        result.reason = outboxTexts.noNetwork;
        return result;
      }
      let replyReason = '';
      if (item.kind === OutboxKind.application) {
        await this.api.postDetailed(encodedPayload(item.payload), (reply) => {
          replyReason = anyAsText(reply, 'reasonFailure') ?? '';
          result.serverUuid = anyAsText(reply, 'uuid');
          if (replyReason === '' && RECEIPT_KEYS.every((k) => reply[k] !== undefined && reply[k] !== null)) {
            result.receipt = SubmissionReceipt.fromJson(reply);
            result.serverUuid = result.receipt.applicationId;
          }
        });
      } else {
        await this.api.put(
          SUBMIT_INSPECTION_PATH,
          (reply) => {
            replyReason = anyAsText(reply, 'reasonFailure') ?? '';
          },
          { data: encodedPayload(item.payload) },
        );
      }
      result.verdict = classifyOutcome({ reasonFailure: replyReason });
      if (result.verdict !== SendVerdict.sent) result.reason = replyReason;
      if (item.kind === OutboxKind.application && result.verdict === SendVerdict.sent && !result.receipt) {
        result.errorType = TransmissionErrorType.unknownRetryableError;
        result.reason = outboxTexts.noReceipt;
        result.verdict = SendVerdict.retry;
      }
      return result;
    } catch (error) {
      if (error instanceof ApiRequestFailure) {
        result.reason = error.message;
        result.errorType = error.kind;
        result.verdict = verdictForFailureKind[error.kind];
      } else {
        result.errorType = TransmissionErrorType.unknownRetryableError;
        result.verdict = classifyOutcome({ error });
        // A refusal keeps the server's words: the usual text here promises a retry that never comes.
        result.reason = result.verdict === SendVerdict.failed ? errorText(error) : outboxTexts.notConfirmed;
      }
      return result;
    }
  }
}


/** The item's next version, built from the item as it was given to the attempt. */
function nextVersion(item: OutboxItem, r: SendResult, now: Date): OutboxItem {
  const attempts = item.attempts + 1;
  switch (r.verdict) {
    case SendVerdict.sent:
      return item.copyWith({
        status: OutboxStatus.serverReceived,
        attempts,
        lastAttemptAt: now,
        clearLastError: true,
        clearErrorType: true,
        serverUuid: r.serverUuid ?? undefined,
        receipt: r.receipt ?? undefined,
        payload: {},
      });
    case SendVerdict.duplicate:
      return item.copyWith({
        status: OutboxStatus.rejectedByServer,
        attempts,
        lastAttemptAt: now,
        errorType: TransmissionErrorType.validationFailure,
        lastError: outboxTexts.duplicate,
      });
    case SendVerdict.needsAuth:
      return item.copyWith({
        status: OutboxStatus.requiresAttention,
        lastAttemptAt: now,
        errorType: TransmissionErrorType.authenticationExpired,
        lastError: outboxTexts.sessionExpired,
      });
    case SendVerdict.retry:
      return item.copyWith({
        status: OutboxStatus.retryScheduled,
        attempts,
        lastAttemptAt: now,
        errorType: r.errorType ?? TransmissionErrorType.unknownRetryableError,
        lastError: r.reason || outboxTexts.retryFallback,
      });
    case SendVerdict.failed:
      return item.copyWith({
        status: OutboxStatus.rejectedByServer,
        attempts,
        lastAttemptAt: now,
        errorType: r.errorType ?? TransmissionErrorType.validationFailure,
        lastError: r.reason || outboxTexts.rejectedFallback,
      });
  }
}

export const outboxControllerProvider: Provider<OutboxController> = provider('outboxController', (c) => {
  const platform = c.read(platformProvider);
  const store = new OutboxStore(platform.files, codecForPlatform(platform), () => platform.clock.now());
  return new OutboxController(store, c.read(apiServiceProvider), platform, () =>
    sessionOf(c.read(authControllerProvider).state),
  );
});
