import type { ApiFailureKind } from '../api/request-failure';
import { errorText } from '../util/errors';
import type { OutboxItem } from './outbox-item';
import { isFinished, TransmissionErrorType } from './outbox-types';

/** The outcome of one send. */
export enum SendVerdict {
  sent = 'sent',
  duplicate = 'duplicate',
  needsAuth = 'needsAuth',
  retry = 'retry',
  failed = 'failed',
}

export const NOT_LOGGED_IN = 'User is not logged in.';
export const DUPLICATE_ID_NUMBER = 'The application with the same Id number already exists.';
export const APPLICATION_MISSING = "The application doesn't exist.";

export const outboxTexts = {
  duplicate: 'Another application already exists with this ID number. This capture was not accepted.',
  sessionExpired: 'Your session expired. Sign in again to send this.',
  retryFallback: 'Delivery was not confirmed. The app will try again.',
  rejectedFallback: 'The server rejected this capture.',
  noNetwork: 'This phone has no usable network. The capture remains safely saved.',
  noReceipt: 'The server response did not include a receipt. The app will reconcile before marking this capture received.',
  notConfirmed: 'Delivery was not confirmed. The app will retry without losing this capture.',
  noMatchingReceipt: 'No matching server receipt was found yet.',
  notChecked: 'The server could not be checked. The capture remains safely saved.',
} as const;

/** Reads a reply reason or a failure's text; substring tests, first match wins. */
export function classifyOutcome(input: { reasonFailure: string } | { error: unknown }): SendVerdict {
  const fromReply = 'reasonFailure' in input;
  const text = fromReply ? input.reasonFailure : errorText(input.error);
  if (fromReply && text === '') return SendVerdict.sent;
  if (text.includes(NOT_LOGGED_IN)) return SendVerdict.needsAuth;
  if (text.includes(DUPLICATE_ID_NUMBER)) return SendVerdict.duplicate;
  if (text.includes(APPLICATION_MISSING)) return SendVerdict.failed;
  return fromReply ? SendVerdict.failed : SendVerdict.retry;
}

/** The verdict of a submission that failed with a typed failure, by the failure's kind. */
export const verdictForFailureKind: Readonly<Record<ApiFailureKind, SendVerdict>> = {
  serverUnreachable: SendVerdict.retry,
  authenticationExpired: SendVerdict.needsAuth,
  payloadTooLarge: SendVerdict.retry,
  validationFailure: SendVerdict.failed,
  permissionFailure: SendVerdict.failed,
  serverFault: SendVerdict.retry,
};

const BASE_BACKOFF_MS = 30_000;
const MAX_BACKOFF_MS = 1_800_000;

/** 30 s doubling per attempt, at most 1800 s; nothing before the first attempt. */
export function backoffFor(attempts: number): number {
  if (attempts < 1) return 0;
  return Math.min(BASE_BACKOFF_MS * 2 ** Math.min(attempts - 1, 10), MAX_BACKOFF_MS);
}

/** Error types whose back-off a pass waives: none, or those the network's return mends. */
export type BackoffWaiver = ReadonlySet<TransmissionErrorType>;

export const NO_WAIVER: BackoffWaiver = new Set();

/**
 * What a pass started by the network's return sends at once: the items that failed for want of
 * it, since the network is what came back. Every other item keeps its back-off.
 */
export const NETWORK_RETURN_WAIVER: BackoffWaiver = new Set([
  TransmissionErrorType.noDeviceConnectivity,
  TransmissionErrorType.serverUnreachable,
]);

export function isDueForRetry(item: OutboxItem, now: Date, ignoreBackoff: boolean, waiver: BackoffWaiver = NO_WAIVER): boolean {
  if (isFinished(item.status)) return false;
  if (ignoreBackoff) return true;
  if (item.errorType !== null && waiver.has(item.errorType)) return true;
  const end = backoffEnd(item);
  return end === null || now.getTime() > end;
}

/** When the item's back-off ends (it is due just after), or null when it has none. */
function backoffEnd(item: OutboxItem): number | null {
  if (item.attempts === 0 || !item.lastAttemptAt) return null;
  return item.lastAttemptAt.getTime() + backoffFor(item.attempts);
}

/**
 * The earliest back-off end among the items a pass of this user would send, or null. Ends
 * before `since` (the start of the last pass) are left out: those items were due for that pass,
 * and were sent (they have a new end now) or passed over for a reason another pass keeps.
 */
export function nextBackoffEnd(items: readonly OutboxItem[], username: string, since: Date | null): number | null {
  let earliest: number | null = null;
  for (const item of items) {
    if (isFinished(item.status) || item.damaged) continue;
    if (item.username !== '' && item.username !== username) continue;
    const end = backoffEnd(item);
    if (end === null || (since !== null && end < since.getTime())) continue;
    if (earliest === null || end < earliest) earliest = end;
  }
  return earliest;
}
