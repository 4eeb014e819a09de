import { apiServiceProvider } from '../../core/platform-provider';
import type { ApiService } from '../../core/api/api-service';
import { IndigentApplication } from '../../core/models/indigent-application';
import { asJsonMap, optInt, type JsonMap } from '../../core/models/json-reader';
import { errorText } from '../../core/util/errors';
import { provider } from '../../core/util/provider';
import { NewestOnly } from '../../core/util/newest-only';
import { StateController } from '../../core/util/state-controller';
import { idleNavigator, type AppNavigator } from '../../core/routing/app-navigator';
import { applicationRowComparator } from '../../core/models/application-table';
import { ApplicationData } from './application-data';
import {
  copyApplicationListState,
  initialApplicationListState,
  type ApplicationListChanges,
  type ApplicationListState,
} from './application-list-state';

export const PAGED_APPLICATIONS_PATH = '/Api/PagedApplications';
export const SEARCH_APPLICATIONS_PATH = '/Api/SearchApplications';

function readItems(reply: JsonMap): IndigentApplication[] {
  const items = reply.items;
  return Array.isArray(items) ? items.map((item) => IndigentApplication.fromJson(item)) : [];
}

/** The office's paged list of applications with status filter, search by account number and sort. */
export class ApplicationListController extends StateController<ApplicationListState> {
  // A late reply never overwrites a newer one: a page load after a slow one, a search after a search.
  private readonly loads = new NewestOnly();
  private readonly searches = new NewestOnly();

  constructor(
    private readonly api: ApiService,
    private router: AppNavigator = idleNavigator,
  ) {
    super(initialApplicationListState);
  }

  /** Hands over the app router once the screens have one. */
  attachRouter(router: AppNavigator): void {
    this.router = router;
  }

  private update(changes: ApplicationListChanges): void {
    this.setState(copyApplicationListState(this.state, changes));
  }

  clear(): void {
    this.loads.cancel();
    this.searches.cancel();
    this.setState(initialApplicationListState);
  }

  async getApplications(options: { page?: number; pageSize?: number } = {}): Promise<void> {
    const page = options.page ?? this.state.page;
    const pageSize = options.pageSize ?? this.state.pageSize;
    this.update({ isLoading: true });
    try {
      const result = await this.loads.run(() =>
        this.api.get(PAGED_APPLICATIONS_PATH, (r) => asJsonMap(r), {
          addSessionId: true,
          queryParameters: { page, pageSize, count: true },
        }),
      );
      if (result.stale) return;
      const reply = result.value;
      const rows = readItems(reply).reverse();
      const counts = reply.statusCounts === undefined || reply.statusCounts === null ? {} : asJsonMap(reply.statusCounts, 'statusCounts');
      this.update({
        numberOfApplicationsAwaitingVisualInspection: optInt(counts, 'awaitingVisualInspectionCount') ?? 0,
        numberOfApprovedApplications: optInt(counts, 'approvedCount') ?? 0,
        numberOfRejectedApplications: optInt(counts, 'rejectedCount') ?? 0,
        numberOfApplicationsAwaitingVerification: optInt(counts, 'awaitingVerificationCount') ?? 0,
      });
      const data = new ApplicationData(rows, this.router);
      const totalItems = optInt(reply, 'totalItems') ?? 0;
      const totalPages = optInt(reply, 'totalPages') ?? 0;
      this.update({
        isLoading: false,
        data,
        applicationList: rows,
        page,
        pageSize,
        totalItems,
        totalPages,
        clearError: true,
      });
    } catch (error) {
      this.update({ isLoading: false, error: errorText(error) });
    }
  }

  filter(status: string): void {
    const rows = status === '' ? this.state.applicationList : this.state.applicationList.filter((a) => a.status === status);
    this.update({ currentFilter: status, filteredApplicationList: rows, data: new ApplicationData(rows, this.router) });
  }

  async search(text: string): Promise<void> {
    this.update({ currentSearch: text });
    if (text === '') {
      this.searches.cancel();
      const rows = this.state.applicationList;
      this.update({ filteredApplicationList: rows, data: new ApplicationData(rows, this.router) });
      return;
    }
    try {
      const result = await this.searches.run(() =>
        this.api.get(SEARCH_APPLICATIONS_PATH, (r) => asJsonMap(r), {
          addSessionId: true,
          queryParameters: { accountNumber: text, page: 1, pageSize: 300 },
        }),
      );
      if (result.stale) return;
      let rows = readItems(result.value);
      const status = this.state.currentFilter;
      if (status !== '') rows = rows.filter((a) => a.status === status);
      this.update({ filteredApplicationList: rows, data: new ApplicationData(rows, this.router) });
    } catch (error) {
      this.update({ error: errorText(error) });
    }
  }

  sort(column: number, ascending: boolean, router: AppNavigator = this.router): void {
    const list = this.state.applicationList;
    list.sort(applicationRowComparator(column, ascending));
    this.update({ data: new ApplicationData(list, router) });
  }
}

export const applicationListControllerProvider = provider(
  'applicationListController',
  (c) => new ApplicationListController(c.read(apiServiceProvider)),
);
