import type { IndigentApplication } from './indigent-application';
import { StatusText } from './value-lists';
import { compareDate, compareString } from '../util/utils';

/** Shared by the application tables of the office and the field agent's pending inspections. */
export type StatusTone = 'primary' | 'warning' | 'success' | 'danger' | 'default';

export interface StatusChip {
  readonly text: string;
  readonly tone: StatusTone;
}

const tones: Record<string, StatusTone> = {
  [StatusText.awaitingVerification]: 'primary',
  [StatusText.awaitingVisualInspection]: 'warning',
  [StatusText.approved]: 'success',
  [StatusText.rejected]: 'danger',
};

export function statusChipOf(status: string | null): StatusChip {
  if (status === null) return { text: 'Unknown', tone: 'default' };
  return { text: status, tone: tones[status] ?? 'default' };
}

/** Name and surname joined by a blank; a missing part is left out. */
export function applicantNameOf(a: IndigentApplication): string {
  return [a.name, a.surname].filter((p): p is string => !!p).join(' ');
}

/** The row order of the application tables: 0 created, 1 account number, 2 applicant name. */
export function applicationRowComparator(
  column: number,
  ascending: boolean,
): (a: IndigentApplication, b: IndigentApplication) => number {
  switch (column) {
    case 0:
      return (a, b) => compareDate(ascending, a.created, b.created);
    case 1:
      return (a, b) => compareString(ascending, a.accountNumber ?? '', b.accountNumber ?? '');
    case 2:
      return (a, b) => compareString(ascending, `${a.name ?? ''} ${a.surname ?? ''}`, `${b.name ?? ''} ${b.surname ?? ''}`);
    default:
      return () => 0;
  }
}
