import { ApiFailureKind } from '../api/request-failure';

export enum OutboxKind {
  application = 'application',
  inspection = 'inspection',
}

/** In this order: the outbox screen picks each status's text and colour by it. */
export enum OutboxStatus {
  savedOnDevice = 'savedOnDevice',
  queued = 'queued',
  sending = 'sending',
  serverReceived = 'serverReceived',
  retryScheduled = 'retryScheduled',
  requiresAttention = 'requiresAttention',
  rejectedByServer = 'rejectedByServer',
  reconciled = 'reconciled',
}

/** Every failure kind of a request, with the two that only the outbox meets. */
export const TransmissionErrorType = {
  noDeviceConnectivity: 'noDeviceConnectivity',
  ...ApiFailureKind,
  unknownRetryableError: 'unknownRetryableError',
} as const;
export type TransmissionErrorType = (typeof TransmissionErrorType)[keyof typeof TransmissionErrorType];

export enum EnqueueOutcome {
  /** The server confirmed the capture during the hand-off. */
  sentNow = 'sentNow',
  /** It waits in the outbox. */
  queued = 'queued',
  /** The server refused it during the hand-off; it stays in the outbox, never sent again. */
  refused = 'refused',
}

const FINISHED = new Set([OutboxStatus.serverReceived, OutboxStatus.reconciled, OutboxStatus.rejectedByServer]);
const PENDING = new Set([OutboxStatus.savedOnDevice, OutboxStatus.queued, OutboxStatus.sending, OutboxStatus.retryScheduled]);
const PROBLEM = new Set([OutboxStatus.requiresAttention, OutboxStatus.rejectedByServer]);

/** Never sent again. */
export const isFinished = (s: OutboxStatus) => FINISHED.has(s);
export const isPending = (s: OutboxStatus) => PENDING.has(s);
export const isProblem = (s: OutboxStatus) => PROBLEM.has(s);

const OLDER_STATUS_NAMES: Record<string, OutboxStatus> = {
  pending: OutboxStatus.queued,
  sent: OutboxStatus.serverReceived,
  duplicate: OutboxStatus.rejectedByServer,
  failed: OutboxStatus.rejectedByServer,
  needsAuth: OutboxStatus.requiresAttention,
  sending: OutboxStatus.sending,
};

/** A stored status word, older names included; anything unknown reads as saved on device. */
export function statusFromText(text: string | null): OutboxStatus {
  if (text === null) return OutboxStatus.savedOnDevice;
  if (Object.hasOwn(OLDER_STATUS_NAMES, text)) return OLDER_STATUS_NAMES[text];
  return (Object.values(OutboxStatus) as string[]).includes(text) ? (text as OutboxStatus) : OutboxStatus.savedOnDevice;
}

const ERROR_TYPES: ReadonlySet<string> = new Set(Object.values(TransmissionErrorType));

function isErrorType(text: string): text is TransmissionErrorType {
  return ERROR_TYPES.has(text);
}

export function errorTypeFromText(text: string | null): TransmissionErrorType | null {
  return text !== null && isErrorType(text) ? text : null;
}
