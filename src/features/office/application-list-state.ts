/*
 * Keeps everything the application list shows in one read-only record, together with its frozen
 * starting value and the function that derives the next state from a set of changes. The copy is
 * shallow: the state passed in stays as it was, while lists that were not changed are shared
 * between old and new.
 */
import type { IndigentApplication } from '../../core/models/indigent-application';
import type { ApplicationData } from './application-data';

export interface ApplicationListState {
  readonly applicationList: IndigentApplication[];
  readonly filteredApplicationList: IndigentApplication[];
  readonly currentFilter: string;
  readonly currentSearch: string;
  readonly data: ApplicationData | null;
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly numberOfApprovedApplications: number;
  readonly numberOfRejectedApplications: number;
  readonly numberOfApplicationsAwaitingVisualInspection: number;
  readonly numberOfApplicationsAwaitingVerification: number;
  readonly page: number;
  readonly pageSize: number;
  readonly totalItems: number;
  readonly totalPages: number;
}

export const initialApplicationListState: ApplicationListState = Object.freeze({
  applicationList: [],
  filteredApplicationList: [],
  currentFilter: '',
  currentSearch: '',
  data: null,
  isLoading: false,
  error: null,
  numberOfApprovedApplications: 0,
  numberOfRejectedApplications: 0,
  numberOfApplicationsAwaitingVisualInspection: 0,
  numberOfApplicationsAwaitingVerification: 0,
  page: 1,
  pageSize: 25,
  totalItems: 0,
  totalPages: 0,
});

export type ApplicationListChanges = { [K in keyof ApplicationListState]?: ApplicationListState[K] | null } & {
  clearError?: boolean;
};

/** A null or missing change keeps the field; `clearError` drops the error. */
export function copyApplicationListState(
  state: ApplicationListState,
  changes: ApplicationListChanges,
): ApplicationListState {
  const next = { ...state } as Record<string, unknown>;
  for (const [key, value] of Object.entries(changes)) {
    // Null cannot empty a field: `{ data: null }` keeps the old data. Values such as '', 0 and
    // false are written, so a filter is reset with ''.
    if (key === 'clearError' || value === null || value === undefined) continue;
    next[key] = value;
  }
  // Runs after the loop, so `clearError` wins even when the same changes carry a new error text.
  if (changes.clearError) next.error = null;
  return next as unknown as ApplicationListState;
}
