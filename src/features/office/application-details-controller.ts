import type { ApiService } from '../../core/api/api-service';
import type { IndigentApplication } from '../../core/models/indigent-application';
import type { ApplicationStatus } from '../../core/models/value-lists';
import { apiServiceProvider } from '../../core/platform-provider';
import { errorText } from '../../core/util/errors';
import { provider } from '../../core/util/provider';
import { StateController } from '../../core/util/state-controller';

export const CHANGE_STATUS_PATH = '/Api/ChangeApplicationStatus/id';

export interface ApplicationDetailsState {
  readonly currentApplication: IndigentApplication | null;
  readonly isLoading: boolean;
  readonly error: string | null;
}

export const initialApplicationDetailsState: ApplicationDetailsState = Object.freeze({
  currentApplication: null,
  isLoading: false,
  error: null,
});

/** The application on the review page and the status decision on it. */
export class ApplicationDetailsController extends StateController<ApplicationDetailsState> {
  constructor(private readonly api: ApiService) {
    super(initialApplicationDetailsState);
  }

  viewApplication(application: IndigentApplication): void {
    this.setState({ ...this.state, currentApplication: application });
  }

  clear(): void {
    if (this.disposed) return;
    this.setState(initialApplicationDetailsState);
  }

  clearApplication(): void {
    this.setState(initialApplicationDetailsState);
  }

  async updateStatus(status: ApplicationStatus): Promise<void> {
    const application = this.state.currentApplication;
    this.setState({ currentApplication: application, isLoading: true, error: null });
    try {
      await this.api.put(CHANGE_STATUS_PATH, () => undefined, {
        data: {},
        queryParameters: { id: application?.uuId ?? '', status },
      });
      this.setState({ ...this.state, isLoading: false });
    } catch (error) {
      this.setState({ ...this.state, isLoading: false, error: errorText(error) });
    }
  }
}

export const applicationDetailsControllerProvider = provider(
  'applicationDetailsController',
  (c) => new ApplicationDetailsController(c.read(apiServiceProvider)),
);
