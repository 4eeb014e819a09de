/*
 * Turns the facts of an outbox item into what the Transmission Centre shows: looks, buttons,
 * dialog texts and lines of detail. The functions are pure and read only the item they are given,
 * so the screen can call them on each render and tests need no DOM. Two sets of statuses, sendable
 * and confirmed, carry the decisions; the confirmed set governs both whether an application may be
 * removed and what the removal dialog says, so those two must stay in step. The dialog and the
 * support text leave the payload out.
 */
import type { OutboxItemFacts } from '../../../core/outbox/outbox-item';
import { OutboxKind, OutboxStatus } from '../../../core/outbox/outbox-types';
import { dayMonthTime, dayMonthYearTime, defaultDateTimeText } from '../capture-dates';

export type OutboxTone = 'warning' | 'primary' | 'success' | 'danger';
/**
 * One fewer than the statuses, because a reconciled capture uses 'received' too.
 */
export type OutboxIcon = 'saved' | 'queued' | 'sending' | 'received' | 'retry' | 'attention' | 'rejected';

export interface StatusLook {
  readonly text: string;
  readonly tone: OutboxTone;
  readonly icon: OutboxIcon;
}

/** Each status's text, colour and icon; received and reconciled share one icon. */
export const statusLooks: Readonly<Record<OutboxStatus, StatusLook>> = {
  [OutboxStatus.savedOnDevice]: { text: 'Saved on device', tone: 'warning', icon: 'saved' },
  [OutboxStatus.queued]: { text: 'Queued', tone: 'warning', icon: 'queued' },
  [OutboxStatus.sending]: { text: 'Sending…', tone: 'primary', icon: 'sending' },
  [OutboxStatus.serverReceived]: { text: 'Received by server', tone: 'success', icon: 'received' },
  [OutboxStatus.retryScheduled]: { text: 'Retry scheduled', tone: 'warning', icon: 'retry' },
  [OutboxStatus.requiresAttention]: { text: 'Requires attention', tone: 'danger', icon: 'attention' },
  [OutboxStatus.rejectedByServer]: { text: 'Rejected by server', tone: 'danger', icon: 'rejected' },
  [OutboxStatus.reconciled]: { text: 'Reconciled', tone: 'success', icon: 'received' },
};

export const outboxScreenTexts = {
  title: 'Transmission Centre',
  empty: 'There are no saved submissions or receipts on this phone.',
  intro: 'See exactly what is saved, sending, received or needs attention. Wi-Fi alone does not prove that the server is reachable.',
  sessionExpired: 'Your session expired. Sign in again to send the items below — nothing has been lost.',
  sendAll: 'Send all now',
  sending: 'Sending…',
  copied: 'Diagnostic reference copied.',
} as const;

export type OutboxAction = 'sendNow' | 'reconcile' | 'details' | 'diagnostic' | 'remove';

/**
 * The Record type makes the compiler ask for a text as soon as an action is added to the union.
 */
export const actionTexts: Readonly<Record<OutboxAction, string>> = {
  sendNow: 'Send now',
  reconcile: 'Reconcile with server',
  details: 'View details',
  diagnostic: 'Export diagnostic reference',
  remove: 'Remove from phone',
};

/**
 * Includes 'sending', so a capture marked as being sent still offers "Send now". A rejected
 * capture is in neither this set nor the next.
 */
const SENDABLE = new Set([OutboxStatus.savedOnDevice, OutboxStatus.queued, OutboxStatus.sending, OutboxStatus.retryScheduled, OutboxStatus.requiresAttention]);
const CONFIRMED = new Set([OutboxStatus.serverReceived, OutboxStatus.reconciled]);

/** The actions a card offers, in their order. A damaged capture offers only what reads it. */
export function actionsFor(item: OutboxItemFacts): OutboxAction[] {
  // Comes before all other rules, because status and kind would otherwise add actions that change
  // the capture, such as sending or removing it.
  if (item.damaged) return ['details', 'diagnostic'];
  const actions: OutboxAction[] = [];
  if (SENDABLE.has(item.status)) actions.push('sendNow');
  // Inspections are never offered this, whatever their status.
  if (item.kind === OutboxKind.application && item.status !== OutboxStatus.reconciled) actions.push('reconcile');
  actions.push('details', 'diagnostic');
  // An application can leave the phone only once the server has confirmed it; an undamaged
  // inspection can be removed in any status. A queued inspection thus gets 'remove', a queued
  // application does not.
  if (item.kind === OutboxKind.inspection || CONFIRMED.has(item.status)) actions.push('remove');
  return actions;
}

export interface RemoveDialog {
  readonly title: string;
  readonly body: string;
  readonly keep: string;
  readonly remove: string;
}

/** What removing asks: the server has the capture, or (an inspection not yet confirmed) it would be lost. */
export function removeDialogFor(item: OutboxItemFacts): RemoveDialog {
  // Title and button texts are the same in both cases; only the body tells the user what is at
  // stake.
  const base = { title: 'Delete this capture?', keep: 'Keep', remove: 'Delete' };
  // The status alone decides. The other text can speak of an inspection because actionsFor offers
  // removal of an unconfirmed capture for inspections only; widening that rule means rewording the
  // text below.
  if (CONFIRMED.has(item.status)) {
    return {
      ...base,
      body: 'The server reconciliation is complete. Removing this local record will not delete the application from the municipality, but its offline receipt will no longer be available on this phone.',
    };
  }
  return {
    ...base,
    body: 'The server has not confirmed this inspection: it has not been sent. Removing it deletes it from this phone and it will be lost.',
  };
}

/** 1023 B, 1 KiB, 1024 KiB, 1.0 MiB. */
export function formatBytes(n: number): string {
  // The unit is chosen from the bytes before rounding, so 1048575 falls through to the last line
  // and reads 1024 KiB, while 1048576 reads 1.0 MiB.
  if (n >= 1048576) return `${(n / 1048576).toFixed(1)} MiB`;
  if (n < 1024) return `${n} B`;
  return `${Math.round(n / 1024)} KiB`;
}

export const kindText = (item: OutboxItemFacts) => (item.kind === OutboxKind.application ? 'Application' : 'Inspection');

/** The small facts under a card's header. */
export function cardFacts(item: OutboxItemFacts): string[] {
  const facts = [`Reference: ${item.id}`, `Payload: ${formatBytes(item.payloadSizeBytes)}`, `Retries: ${item.attempts}`];
  // Left out altogether when nothing was attempted, whereas the details dialog says "Never".
  if (item.lastAttemptAt) facts.push(`Last attempt: ${dayMonthTime(item.lastAttemptAt)}`);
  return facts;
}

/**
 * Null without a receipt, which tells the caller there is nothing to draw. The application number
 * is kept apart from the sentence so it can be shown on its own.
 */
export function receiptLines(item: OutboxItemFacts): { number: string; line: string } | null {
  const r = item.receipt;
  if (!r) return null;
  return {
    number: r.applicationNumber,
    line: `Received ${dayMonthYearTime(r.receivedAt)} · ${r.documentCount} document(s) · Applicant photo ${r.applicantPhotoReceived ? 'received' : 'not received'}`,
  };
}

/** The details dialog's lines; no field of the payload ever appears. */
export function detailLines(item: OutboxItemFacts): string[] {
  // These six lines are present for every item. Status is the raw value, such as retryScheduled,
  // not the text from statusLooks.
  const lines = [
    `Client reference: ${item.id}`,
    `Transport status: ${item.status}`,
    `Captured: ${defaultDateTimeText(item.createdAt)}`,
    `Last attempt: ${item.lastAttemptAt ? defaultDateTimeText(item.lastAttemptAt) : 'Never'}`,
    `Retry count: ${item.attempts}`,
    `Payload size: ${formatBytes(item.payloadSizeBytes)}`,
  ];
  // Each optional line hangs on its own field, so an item waiting for a retry can still list a
  // receipt's number. A null or empty message adds no line.
  if (item.errorType) lines.push(`Error category: ${item.errorType}`);
  if (item.lastError) lines.push(`Safe message: ${item.lastError}`);
  if (item.receipt) lines.push(`Application number: ${item.receipt.applicationNumber}`);
  return lines;
}

/** The text copied for support: key=value lines, no final line break, nothing of the payload. */
export function diagnosticReference(item: OutboxItemFacts): string {
  // toISOString gives UTC with milliseconds, so the text reads the same whatever the phone's time
  // zone; it throws a RangeError on an invalid date.
  const lines = [`clientReference=${item.id}`, `status=${item.status}`, `capturedAt=${item.createdAt.toISOString()}`, `attempts=${item.attempts}`];
  if (item.lastAttemptAt) lines.push(`lastAttemptAt=${item.lastAttemptAt.toISOString()}`);
  if (item.receipt) lines.push(`applicationNumber=${item.receipt.applicationNumber}`);
  // join puts breaks only between lines, hence none at the end.
  return lines.join('\n');
}
