/*
 * Pins down what the outbox screen says and offers for a capture, from the looks of a status to
 * the text copied for support. A single item factory supplies a valid capture, and each test
 * overrides just the fields it is about. The expected strings are written out in full where the
 * wording matters, and built with the same date and size helpers where the result depends on the
 * time zone or the payload. The home banner is tested here too, on states built from the same
 * items.
 */
import { describe, expect, it } from 'vitest';
import { OutboxItem, type OutboxItemFields } from '../../../core/outbox/outbox-item';
import { OutboxKind, OutboxStatus as S, TransmissionErrorType } from '../../../core/outbox/outbox-types';
import { SubmissionReceipt } from '../../../core/outbox/submission-receipt';
import { OutboxState } from '../../../core/outbox/outbox-state';
import { shownItem } from '../../../core/outbox/shown-items';
import { defaultDateTimeText } from '../capture-dates';
import { actionsFor, cardFacts, detailLines, diagnosticReference, formatBytes, removeDialogFor, statusLooks } from './outbox-screen-rules';
import { homeBanner } from '../home/home-banner';

/**
 * Local time, down to the millisecond. The expected texts are derived from this same object, so
 * they hold in whatever time zone the tests run.
 */
const createdAt = new Date(2026, 0, 15, 9, 5, 3, 42);
const receipt = new SubmissionReceipt('srv-1', 'VRE-2026-000061', 'c-1', new Date(Date.UTC(2026, 0, 15, 7, 6)), 4, true);
/**
 * The payload carries two recognisable values so that a later test can search the produced texts
 * for them. Without overrides the item is an application that is saved on the device and has no
 * attempts.
 */
const item = (fields: Partial<OutboxItemFields> = {}) =>
  new OutboxItem({ id: 'c-1', kind: OutboxKind.application, payload: { name: 'Secret', idNumber: '9001015009087' }, createdAt, tenantSubdomain: 'vrelanda', username: 'a', label: 'Ayanda Dlamini', ...fields });

describe('status looks', () => {
  it('gives each status its text and colour; received and reconciled share an icon', () => {
    // Object.entries follows the order in which the keys were written, so this also fixes the
    // order of the statuses, not just their texts and tones.
    expect(Object.entries(statusLooks).map(([s, l]) => [s, l.text, l.tone])).toEqual([
      ['savedOnDevice', 'Saved on device', 'warning'],
      ['queued', 'Queued', 'warning'],
      ['sending', 'Sending…', 'primary'],
      ['serverReceived', 'Received by server', 'success'],
      ['retryScheduled', 'Retry scheduled', 'warning'],
      ['requiresAttention', 'Requires attention', 'danger'],
      ['rejectedByServer', 'Rejected by server', 'danger'],
      ['reconciled', 'Reconciled', 'success'],
    ]);
    expect(statusLooks.reconciled.icon).toBe(statusLooks.serverReceived.icon);
    // Eight statuses with seven distinct icons: together with the line above, this proves that
    // received and reconciled are the one pair that shares.
    expect(new Set(Object.values(statusLooks).map((l) => l.icon)).size).toBe(7);
  });
});

describe('the actions of a card', () => {
  // The rows differ in kind and status because both decide. A rejected application has no
  // 'remove', since the server has not confirmed it, while a rejected inspection has it;
  // 'reconcile' appears for applications alone, and goes once they are reconciled.
  it.each([
    ['a received application', OutboxKind.application, S.serverReceived, ['reconcile', 'details', 'diagnostic', 'remove']],
    ['a reconciled application', OutboxKind.application, S.reconciled, ['details', 'diagnostic', 'remove']],
    ['a rejected application', OutboxKind.application, S.rejectedByServer, ['reconcile', 'details', 'diagnostic']],
    ['an application being sent', OutboxKind.application, S.sending, ['sendNow', 'reconcile', 'details', 'diagnostic']],
    ['a queued inspection', OutboxKind.inspection, S.queued, ['sendNow', 'details', 'diagnostic', 'remove']],
    ['a rejected inspection', OutboxKind.inspection, S.rejectedByServer, ['details', 'diagnostic', 'remove']],
    ['an application needing attention', OutboxKind.application, S.requiresAttention, ['sendNow', 'reconcile', 'details', 'diagnostic']],
  ])('%s', (_n, kind, status, actions) => {
    // toEqual on arrays compares the order as well, so moving a button fails here.
    expect(actionsFor(item({ kind, status }))).toEqual(actions);
  });

  it('a damaged capture offers nothing that would write over its file', () => {
    // The same status on an undamaged application gives 'sendNow' and 'reconcile' too, as the last
    // row above shows, so it is the damaged flag alone that takes them away.
    expect(actionsFor(item({ damaged: true, status: S.requiresAttention }))).toEqual(['details', 'diagnostic']);
  });

  it('removing asks by what the server holds: an unconfirmed inspection is said to be lost', () => {
    // An inspection and an application get the same text here: the dialog is chosen by status, not
    // by kind.
    expect(removeDialogFor(item({ kind: OutboxKind.inspection, status: S.serverReceived })).body).toMatch(/^The server reconciliation is complete\./);
    expect(removeDialogFor(item({ kind: OutboxKind.application, status: S.reconciled })).body).toMatch(/^The server reconciliation is complete\./);
    const unsent = removeDialogFor(item({ kind: OutboxKind.inspection, status: S.retryScheduled }));
    expect(unsent).toMatchObject({ title: 'Delete this capture?', keep: 'Keep', remove: 'Delete' });
    expect(unsent.body).toContain('has not been sent');
    expect(unsent.body).toContain('will be lost');
  });
});

describe('formatBytes', () => {
  // The values sit on both sides of each unit's limit. 1536 is 1.5 KiB and rounds up to 2; 1048575
  // is one byte short of a MiB, so it stays in KiB and rounds to 1024.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KiB'],
    [1536, '2 KiB'],
    [1048575, '1024 KiB'],
    [1048576, '1.0 MiB'],
    [2.5 * 1048576, '2.5 MiB'],
  ])('%i reads %s', (n, text) => expect(formatBytes(n)).toBe(text));
});

describe('details and the diagnostic reference', () => {
  it('an item never attempted: no last-attempt fact, "Never" in the details, no lastAttemptAt line', () => {
    const i = item();
    // The size goes through formatBytes instead of a fixed number, so changing the sample payload
    // does not break the test.
    expect(cardFacts(i)).toEqual(['Reference: c-1', `Payload: ${formatBytes(i.payloadSizeBytes)}`, 'Retries: 0']);
    expect(detailLines(i)).toContain('Last attempt: Never');
    expect(diagnosticReference(i)).toBe(`clientReference=c-1\nstatus=savedOnDevice\ncapturedAt=${createdAt.toISOString()}\nattempts=0`);
  });

  it('a received item with its error history and receipt, and never a field of its payload', () => {
    const lastAttemptAt = new Date(2026, 0, 15, 9, 6);
    // A retry status together with a receipt shows that each optional line depends on its own
    // field and not on the status.
    const i = item({ status: S.retryScheduled, attempts: 2, lastAttemptAt, lastError: 'Server fault.', errorType: TransmissionErrorType.serverFault, receipt });
    expect(detailLines(i)).toEqual([
      'Client reference: c-1',
      'Transport status: retryScheduled',
      `Captured: ${defaultDateTimeText(createdAt)}`,
      `Last attempt: ${defaultDateTimeText(lastAttemptAt)}`,
      'Retry count: 2',
      `Payload size: ${formatBytes(i.payloadSizeBytes)}`,
      'Error category: serverFault',
      'Safe message: Server fault.',
      'Application number: VRE-2026-000061',
    ]);
    const reference = diagnosticReference(i);
    // The error category and message are set on this item, yet the copied reference has neither;
    // they belong to the details dialog only. Times here are ISO in UTC, whereas the dialog uses
    // the local format.
    expect(reference.split('\n')).toEqual([
      'clientReference=c-1',
      'status=retryScheduled',
      `capturedAt=${createdAt.toISOString()}`,
      'attempts=2',
      `lastAttemptAt=${lastAttemptAt.toISOString()}`,
      'applicationNumber=VRE-2026-000061',
    ]);
    // Runs over the reference and every detail line, so a payload value that slips into any of
    // them is caught.
    for (const text of [reference, ...detailLines(i)]) {
      expect(text).not.toContain('Secret');
      expect(text).not.toContain('9001015009087');
    }
  });
});

describe('the home banner', () => {
  // The index gives each item its own id, and a receipt is attached only to those the server has
  // received.
  const items = (...statuses: S[]) => statuses.map((status, n) => shownItem(item({ id: `i-${n}`, status, receipt: status === S.serverReceived ? receipt : null })));
  // One rejected item is enough for the danger tone, and the expected count of 3 includes the two
  // queued ones. The second argument of the state marks a running pass, which turns the same kind
  // of queued items into the "Sending" text.
  it.each([
    ['an empty outbox', new OutboxState(), null],
    ['one rejected and two queued', new OutboxState(items(S.rejectedByServer, S.queued, S.queued)), { tone: 'danger', text: '3 capture(s) need attention' }],
    ['two queued while a pass runs', new OutboxState(items(S.queued, S.queued), true), { tone: 'warning', text: 'Sending 2 capture(s)…' }],
    ['three received', new OutboxState(items(S.serverReceived, S.serverReceived, S.serverReceived)), { tone: 'warning', text: 'Transmission Centre · 3 receipt(s)' }],
    ['one waiting for a retry', new OutboxState(items(S.retryScheduled)), { tone: 'warning', text: 'Transmission Centre · 1 pending' }],
  ])('%s', (_n, state, banner) => expect(homeBanner(state)).toEqual(banner));
});
