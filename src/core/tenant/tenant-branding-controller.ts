import type { ApiService } from '../api/api-service';
import { apiServiceProvider } from '../platform-provider';
import { NewestOnly } from '../util/newest-only';
import { provider } from '../util/provider';
import { StateController } from '../util/state-controller';
import { brandingFromReply, defaultTenantBranding, type TenantBranding } from './tenant-branding';

export const BRANDING_CONFIG_PATH = '/api/Municipality/config';

export interface TenantBrandingState {
  readonly isLoading: boolean;
  /** Null until the first fetch has ended. */
  readonly branding: TenantBranding | null;
}

/** The branding of the tenant the REST client talks to; fetched on first use and after `invalidate`. */
export class TenantBrandingController extends StateController<TenantBrandingState> {
  // A later invalidate owns the state.
  private readonly loads = new NewestOnly();

  constructor(private readonly api: ApiService) {
    super({ isLoading: true, branding: null });
    void this.load();
  }

  /** Fetches again, keeping the last branding on show until the new one arrives. */
  invalidate(): Promise<void> {
    this.setState({ isLoading: true, branding: this.state.branding });
    return this.load();
  }

  private async load(): Promise<void> {
    const result = await this.loads.run(async (): Promise<TenantBranding> => {
      try {
        return await this.api.get(BRANDING_CONFIG_PATH, (reply) => brandingFromReply(reply, this.api.baseUrl));
      } catch {
        return defaultTenantBranding;
      }
    });
    if (!result.stale) this.setState({ isLoading: false, branding: result.value });
  }
}

export const tenantBrandingProvider = provider(
  'tenantBranding',
  (c) => new TenantBrandingController(c.read(apiServiceProvider)),
);

/** The branding's name, or null while the branding loads. */
export class TenantAppName {
  constructor(private readonly branding: TenantBrandingController) {}
  subscribe = (listener: () => void): (() => void) => this.branding.subscribe(listener);
  getState = (): string | null => this.branding.getState().branding?.name ?? null;
}

export const tenantAppNameProvider = provider(
  'tenantAppName',
  (c) => new TenantAppName(c.read(tenantBrandingProvider)),
);
