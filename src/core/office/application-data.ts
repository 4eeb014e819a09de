import type { IndigentApplication } from '../models/indigent-application';
import { StatusText } from '../models/value-lists';
import { compareDate, compareString, getDateStringFromDateTime } from '../util/utils';
import { type AppNavigator, type ApplicationNavigationState } from './app-navigator';

export const DETAILS_PATH = '/application/details/';

export type StatusTone = 'primary' | 'warning' | 'success' | 'danger' | 'default';

export interface StatusChip {
  readonly text: string;
  readonly tone: StatusTone;
}

export interface ApplicationRow {
  readonly index: number;
  readonly application: IndigentApplication;
  readonly dateText: string;
  readonly accountNumber: string;
  readonly applicantName: string;
  readonly status: StatusChip;
  /** Opens the details page of this row, carrying the row's identity along. */
  readonly open: () => void;
}

export const applicationColumns = [
  { label: 'Application Date', width: 150, sortable: true },
  { label: 'Account Number', width: 130, sortable: true },
  { label: 'Applicant Name', width: 200, sortable: true },
  { label: 'Application Status', width: undefined, sortable: false },
] as const;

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

/** The table source of an application table: the shown rows (shared, not copied) and the router. */
export class ApplicationData {
  constructor(
    readonly rows: IndigentApplication[],
    readonly router: AppNavigator,
  ) {}

  get rowCount(): number {
    return this.rows.length;
  }

  getRow(index: number): ApplicationRow | null {
    const application = this.rows[index];
    if (!application) return null;
    return {
      index,
      application,
      dateText: getDateStringFromDateTime(application.created),
      accountNumber: application.accountNumber ?? '',
      applicantName: applicantNameOf(application),
      status: statusChipOf(application.status),
      open: () => {
        const state: ApplicationNavigationState = {
          applicationUuId: application.uuId,
          applicationId: application.id,
        };
        this.router.go(`${DETAILS_PATH}${index}`, state);
      },
    };
  }
}
