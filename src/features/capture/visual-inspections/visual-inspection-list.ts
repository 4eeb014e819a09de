import type { ApiService } from '../../../core/api/api-service';
import { userApplicationsCacheFor } from '../../../core/drafts/draft-stores-for-platform';
import type { UserApplicationsCache } from '../../../core/drafts/user-applications-cache';
import { applicationRowCells, applicationRowComparator, ApplicationTableSource, type ApplicationRowCells } from '../../../core/models/application-table';
import { IndigentApplication } from '../../../core/models/indigent-application';
import { isJsonMap } from '../../../core/models/json-reader';
import { StatusText } from '../../../core/models/value-lists';
import { apiServiceProvider, platformProvider } from '../../../core/platform-provider';
import type { AppNavigator } from '../../../core/routing/app-navigator';
import { pathTo } from '../../../core/routing/route-paths';
import { authControllerProvider } from '../../../core/session/auth-controller';
import { errorText } from '../../../core/util/errors';
import { MessageError } from '../../../core/util/message-error';
import { provider } from '../../../core/util/provider';
import { StateController } from '../../../core/util/state-controller';

export const USER_APPLICATION_PATH = '/Api/UserApplication';

export interface InspectionRow extends ApplicationRowCells {
  readonly index: number;
  readonly application: IndigentApplication;
  /** Opens the inspection of this row on top of the list. */
  readonly open: () => void;
}

export const inspectionColumns = [
  { label: 'Application Date', width: 150 },
  { label: 'Account Number', width: 130 },
  { label: 'Applicant Name', width: 200 },
] as const;

/** The table source of the pending inspections: the shape of the office's application table. */
export class VisualInspectionData extends ApplicationTableSource<InspectionRow> {
  constructor(rows: IndigentApplication[], router: AppNavigator) {
    super(rows, router, (application, index, r) => ({
      index,
      application,
      ...applicationRowCells(application),
      open: () => r.go(pathTo('visualInspection', { id: index })),
    }));
  }
}

export interface VisualInspectionListState {
  readonly visualInspectionList: IndigentApplication[];
  readonly data: VisualInspectionData | null;
  readonly isLoading: boolean;
  readonly error: string | null;
  /** The rows came from the copy on the phone; only `clear` sets it back. */
  readonly fromCache: boolean;
}

export const initialInspectionListState: VisualInspectionListState = Object.freeze({
  visualInspectionList: [],
  data: null,
  isLoading: false,
  error: null,
  fromCache: false,
});

export const inspectionListTexts = {
  title: 'Pending Visual Inspections',
  failed: "We're struggling to get you the data you want to access.",
  retry: 'Try again',
} as const;

/** The applications of the reply that wait for an inspection, in reply order; a failure reply raises its reason. */
function pendingOf(reply: unknown): IndigentApplication[] {
  if (isJsonMap(reply) && typeof reply.reasonFailure === 'string' && reply.reasonFailure !== '') {
    throw new MessageError(reply.reasonFailure);
  }
  if (!Array.isArray(reply)) return [];
  return reply.filter((e) => isJsonMap(e) && e.status === StatusText.awaitingVisualInspection).map((e) => IndigentApplication.fromJson(e));
}

/** The agent's applications awaiting a visual inspection, with the copy on the phone when the server cannot be had. */
export class VisualInspectionListController extends StateController<VisualInspectionListState> {
  constructor(
    private readonly api: ApiService,
    private readonly cache: UserApplicationsCache,
    private readonly session: () => { tenant: string; username: string },
  ) {
    super(initialInspectionListState);
  }

  private update(changes: Partial<VisualInspectionListState>): void {
    this.setState({ ...this.state, ...changes });
  }

  clear(): void {
    this.setState(initialInspectionListState);
  }

  async getApplications(router: AppNavigator): Promise<void> {
    this.update({ isLoading: true });
    const { tenant, username } = this.session();
    let kept: IndigentApplication[];
    try {
      kept = await this.api.get(USER_APPLICATION_PATH, pendingOf, { addSessionId: true });
    } catch (failure) {
      await this.fromCopy(tenant, username, router, failure);
      return;
    }
    const rows = [...kept].reverse();
    this.update({ visualInspectionList: rows, data: new VisualInspectionData(rows, router), isLoading: false, error: null });
    void this.cache.save(tenant, kept.map(IndigentApplication.toJson), username);
  }

  private async fromCopy(tenant: string, username: string, router: AppNavigator, failure: unknown): Promise<void> {
    const copy = await this.cache.load(tenant, username);
    if (Array.isArray(copy) && copy.length > 0) {
      try {
        const rows = copy.map((e) => IndigentApplication.fromJson(e));
        this.update({ visualInspectionList: rows, data: new VisualInspectionData(rows, router), isLoading: false, error: null, fromCache: true });
        return;
      } catch {
        // A copy that cannot be read is no copy.
      }
    }
    this.update({ isLoading: false, error: errorText(failure) });
  }

  sort(column: number, ascending: boolean, router: AppNavigator): void {
    const list = this.state.visualInspectionList;
    list.sort(applicationRowComparator(column, ascending));
    this.update({ data: new VisualInspectionData(list, router) });
  }
}

/** Rows whose account number or applicant name holds the search text; each keeps its place in the list. */
export function searchRows(data: VisualInspectionData, text: string): InspectionRow[] {
  const rows = Array.from({ length: data.rowCount }, (_, i) => data.getRow(i)!);
  const wanted = text.trim().toLowerCase();
  if (wanted === '') return rows;
  return rows.filter((r) => r.accountNumber.toLowerCase().includes(wanted) || r.applicantName.toLowerCase().includes(wanted));
}

export const visualInspectionListControllerProvider = provider('visualInspectionListController', (c) => {
  const platform = c.read(platformProvider);
  return new VisualInspectionListController(c.read(apiServiceProvider), userApplicationsCacheFor(platform), () => {
    const user = c.read(authControllerProvider).state.user;
    return { tenant: user?.subdomain ?? '', username: user?.email ?? '' };
  });
});
