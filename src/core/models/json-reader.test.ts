import { describe, expect, it } from 'vitest';
import { ApplicationDraft } from '../drafts/application-draft';
import { OutboxItem } from '../outbox/outbox-item';
import { OutboxKind } from '../outbox/outbox-types';
import { SubmissionReceipt } from '../outbox/submission-receipt';
import { AuditLog } from './audit-log';
import { IndigentApplication } from './indigent-application';
import { parseIsoDateTime } from './json-reader';

const local = (...parts: [number, number, number, number?, number?, number?, number?]) => {
  const [y, m, d, h = 0, mi = 0, s = 0, ms = 0] = parts;
  return new Date(y, m - 1, d, h, mi, s, ms);
};

describe('the ISO-8601 reader', () => {
  it.each<[string, Date | null]>([
    ['2026-02-28T10:00:00', local(2026, 2, 28, 10)],
    ['2024-02-29T23:59:59.999Z', new Date(Date.UTC(2024, 1, 29, 23, 59, 59, 999))],
    ['2026-01-15T10:00:00+02:00', new Date(Date.UTC(2026, 0, 15, 8))],
    ['2026-01-15T10:00:00.1234567-0130', new Date(Date.UTC(2026, 0, 15, 11, 30, 0, 123))],
    ['2026-01-15 10:05', local(2026, 1, 15, 10, 5)],
    ['  2026-01-15  ', local(2026, 1, 15)],
    ['2026-02-31T10:00:00', null],
    ['2025-02-29', null],
    ['2026-04-31T08:00:00Z', null],
    ['2026-13-01', null],
    ['2026-01-15T10:60', null],
    ['2026-01-15T25:00', null],
    ['yesterday', null],
    ['', null],
  ])('%j', (text, expected) => {
    expect(parseIsoDateTime(text)).toEqual(expected);
  });

  it.each<[string, Date]>([
    ['2026-03-07T14:05:09', new Date(Date.UTC(2026, 2, 7, 14, 5, 9))],
    ['2026-03-07', new Date(Date.UTC(2026, 2, 7))],
    ['2026-03-07T14:05:09+02:00', new Date(Date.UTC(2026, 2, 7, 12, 5, 9))],
  ])('reads %j as UTC when a zoneless text means UTC', (text, expected) => {
    expect(parseIsoDateTime(text, true)).toEqual(expected);
  });

  const impossible = '2026-02-31T10:00:00';
  const outboxItem = new OutboxItem({
    id: 'c-1',
    kind: OutboxKind.application,
    payload: {},
    createdAt: local(2026, 1, 15),
    tenantSubdomain: '',
    username: '',
    label: 'x',
  }).toJson();
  const draft = new ApplicationDraft({
    id: 'd-1',
    tenantSubdomain: '',
    username: 'u',
    createdAt: new Date(0),
    modifiedAt: new Date(0),
  }).toJson();
  const receipt = { applicationId: 'a', applicationNumber: 'n', clientReference: 'c', receivedAt: '' };
  it.each<[string, () => unknown]>([
    ['an outbox item', () => OutboxItem.fromJson({ ...outboxItem, createdAt: impossible })],
    ['a draft', () => ApplicationDraft.fromJson({ ...draft, modifiedAt: impossible })],
    ['a receipt', () => SubmissionReceipt.fromJson({ ...receipt, receivedAt: `${impossible}Z` })],
    ['an application', () => IndigentApplication.fromJson({ created: impossible })],
    ['an audit entry', () => AuditLog.fromJson({ entityUUId: 'u', name: 'n', action: 'a', role: 'r', timestamp: impossible })],
  ])('makes %s with 31 February unreadable', (_, read) => {
    expect(read).toThrow(/ISO-8601/);
  });

  it('reads an outbox item whose last attempt is impossible as never attempted', () => {
    expect(OutboxItem.fromJson({ ...outboxItem, lastAttemptAt: impossible }).lastAttemptAt).toBeNull();
  });
});
