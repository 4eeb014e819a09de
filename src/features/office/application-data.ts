import { applicationRowCells, statusChipOf, type ApplicationRowCells, type StatusChip } from '../../core/models/application-table';
import type { IndigentApplication } from '../../core/models/indigent-application';
import type { AppNavigator } from '../../core/routing/app-navigator';
import { pathTo } from '../../core/routing/route-paths';
import type { ApplicationNavigationState } from './application-navigation';

export interface ApplicationRow extends ApplicationRowCells {
  readonly index: number;
  readonly application: IndigentApplication;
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
      ...applicationRowCells(application),
      status: statusChipOf(application.status),
      open: () => {
        const state: ApplicationNavigationState = {
          applicationUuId: application.uuId,
          applicationId: application.id,
        };
        this.router.go(pathTo('applicationDetails', { id: index }), state);
      },
    };
  }
}
