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

export function isDueForRetry(item: OutboxItem, now: Date, ignoreBackoff: boolean): boolean {
  if (isFinished(item.status)) return false;
  if (ignoreBackoff) return true;
  // An attempt that never left the phone put no load on the server: the network's return is the moment to send.
  if (item.errorType === TransmissionErrorType.noDeviceConnectivity) return true;
  if (item.attempts !== 0 && item.lastAttemptAt) {
    return now.getTime() > item.lastAttemptAt.getTime() + backoffFor(item.attempts);
  }
  return true;
}
