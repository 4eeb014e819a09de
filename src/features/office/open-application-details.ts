import type { IndigentApplication } from '../../core/models/indigent-application';
import type { ApplicationNavigationState } from './application-navigation';
import type { ApplicationDetailsController } from './application-details-controller';
import type { ApplicationListController } from './application-list-controller';

/** Whether a table row is the application that was tapped (no identity given: any row). */
export function isTappedApplication(row: IndigentApplication, tapped: ApplicationNavigationState | null): boolean {
  if (!tapped) return true;
  return row.uuId === tapped.applicationUuId && row.id === (tapped.applicationId ?? null);
}

/** What the details page found at its row: the application, none, or someone else than was tapped. */
export type DetailsOutcome = 'shown' | 'noRow' | 'moved';

/**
 * Puts the application of table row `index` into the details state. The tapped row's identity
 * travels with the navigation: when the table changed meanwhile (a late search reply, a reload
 * of a page opened from page 2, a filter or a search) and that row now holds someone else or
 * nobody, nothing is shown rather than the wrong applicant, and the page says so.
 */
export async function openApplicationDetails(
  list: ApplicationListController,
  details: ApplicationDetailsController,
  index: number,
  tapped: ApplicationNavigationState | null,
): Promise<DetailsOutcome> {
  details.clear();
  if (details.state.currentApplication) return 'shown';
  if (list.state.applicationList.length === 0) await list.getApplications();
  const row = Number.isInteger(index) && index >= 0 ? list.state.data?.rows[index] : undefined;
  if (row && isTappedApplication(row, tapped)) {
    details.viewApplication(row);
    return 'shown';
  }
  return tapped && list.state.error === null ? 'moved' : 'noRow';
}
