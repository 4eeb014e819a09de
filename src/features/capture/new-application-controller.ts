import type { Clock } from '../../platform/clock';
import type { RandomSource } from '../../platform/random';
import type { JsonMap } from '../../core/models/json-reader';
import { outboxControllerProvider, type OutboxController } from '../../core/outbox/outbox-controller';
import { EnqueueOutcome, OutboxKind } from '../../core/outbox/outbox-types';
import type { SubmissionReceipt } from '../../core/outbox/submission-receipt';
import { platformProvider } from '../../core/platform-provider';
import { errorText } from '../../core/util/errors';
import type { Container } from '../../core/util/provider';
import { StateController } from '../../core/util/state-controller';

export enum SubmitResult {
  /** The server confirmed the capture during the hand-off. */
  sentNow = 'sentNow',
  /** It waits in the outbox for later passes. */
  queued = 'queued',
  /** The server refused it during the hand-off; the outbox keeps it and never sends it again. */
  refused = 'refused',
}

/** The refusal dialog of the form and of the inspection: never a promise of a retry. */
export const refusalTexts = {
  title: 'Refused by server',
  body: (capture: 'application' | 'inspection', reason: string | null) =>
    `The server did not accept this ${capture}: ${reason ?? ''} It is kept on this phone in Transmission Centre, on the Home screen.`,
} as const;

/** What the screens report for each outcome of the hand-off. */
export const submitResultFor: Readonly<Record<EnqueueOutcome, SubmitResult>> = {
  [EnqueueOutcome.sentNow]: SubmitResult.sentNow,
  [EnqueueOutcome.queued]: SubmitResult.queued,
  [EnqueueOutcome.refused]: SubmitResult.refused,
};

export interface NewApplicationStateChanges {
  isLoading: boolean;
  error?: string | null;
  result?: SubmitResult | null;
  receipt?: SubmissionReceipt | null;
  reason?: string | null;
}

export class NewApplicationState {
  constructor(
    readonly error: string | null = null,
    readonly isLoading = false,
    readonly result: SubmitResult | null = null,
    readonly receipt: SubmissionReceipt | null = null,
    /** The server's reason, when the result is `refused`. */
    readonly reason: string | null = null,
  ) {}

  /** `isLoading` is always given; an absent key keeps its field, a given null clears it. */
  copyWith(c: NewApplicationStateChanges): NewApplicationState {
    return new NewApplicationState(
      'error' in c ? (c.error ?? null) : this.error,
      c.isLoading,
      'result' in c ? (c.result ?? null) : this.result,
      'receipt' in c ? (c.receipt ?? null) : this.receipt,
      'reason' in c ? (c.reason ?? null) : this.reason,
    );
  }
}

/** The applicant's name and surname, blanks kept, empty parts left out; "New application" when none. */
export function applicationLabel(payload: JsonMap): string {
  const part = (key: string) => (payload[key] === undefined || payload[key] === null ? '' : String(payload[key]));
  const label = [part('name'), part('surname')].filter((p) => p !== '').join(' ');
  return label === '' ? 'New application' : label;
}

/** Completes an application's client fields and hands it to the outbox; it never sends anything itself. */
export class NewApplicationController extends StateController<NewApplicationState> {
  constructor(
    private readonly outbox: Pick<OutboxController, 'enqueue'>,
    private readonly platform: { clock: Clock; random: RandomSource },
  ) {
    super(new NewApplicationState());
  }

  async submitApplication(payload: JsonMap): Promise<void> {
    // Set before the first wait, so the form ignores a second press at once.
    this.setState(this.state.copyWith({ isLoading: true, error: null, result: null, receipt: null, reason: null }));
    const copy: JsonMap = { ...payload };
    copy.clientReference = payload.clientReference ?? this.platform.random.uuid();
    copy.clientCapturedAt = payload.clientCapturedAt ?? this.platform.clock.now().toISOString();
    try {
      // The receipt comes with this capture's own hand-off, never from another send.
      const { outcome, receipt, reason } = await this.outbox.enqueue(OutboxKind.application, applicationLabel(payload), copy);
      this.setState(this.state.copyWith({ isLoading: false, result: submitResultFor[outcome], receipt, reason }));
    } catch (error) {
      this.setState(this.state.copyWith({ isLoading: false, error: errorText(error) }));
    }
  }
}

/** A controller for one visit of the form: each visit starts from the initial state. */
export function createNewApplicationController(container: Container): NewApplicationController {
  return new NewApplicationController(container.read(outboxControllerProvider), container.read(platformProvider));
}
