import type { IndigentApplication } from './indigent-application';
import { StatusText } from './value-lists';
import type { AppNavigator } from '../routing/app-navigator';
import { asWritten, compareDate, compareString, getDateStringFromDateTime } from '../util/utils';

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

/** The cells every application table shows: the date, the account number, the applicant's name. */
export interface ApplicationRowCells {
  readonly dateText: string;
  readonly accountNumber: string;
  readonly applicantName: string;
}

/** The application's date as its "created" text gives it, with no conversion to the phone's zone. */
export function createdDateText(a: IndigentApplication): string {
  return getDateStringFromDateTime(asWritten(a.created));
}

export function applicationRowCells(a: IndigentApplication): ApplicationRowCells {
  return {
    dateText: createdDateText(a),
    accountNumber: a.accountNumber ?? '',
    applicantName: applicantNameOf(a),
  };
}

/** The table source of an application table: the row list (shared, not copied) and the router. */
export class ApplicationTableSource<Row> {
  constructor(
    readonly rows: IndigentApplication[],
    readonly router: AppNavigator,
    private readonly rowOf: (application: IndigentApplication, index: number, router: AppNavigator) => Row,
  ) {}

  get rowCount(): number {
    return this.rows.length;
  }

  getRow(index: number): Row | null {
    const application = this.rows[index];
    return application ? this.rowOf(application, index, this.router) : null;
  }
}
