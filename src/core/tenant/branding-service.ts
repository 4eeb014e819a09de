import type { SecureStorage } from '../../platform/secure-storage';
import { SESSION_HEADER, SESSION_ID_KEY, type ApiService } from '../api/api-service';
import { apiServiceProvider, secureStorageProvider } from '../platform-provider';
import { provider } from '../util/provider';

/** Logo upkeep of a municipality, on a fresh client over the REST client's current base. */
export class BrandingService {
  constructor(
    private readonly api: ApiService,
    private readonly secureStorage: SecureStorage,
  ) {}

  /** Failures reach the caller as the HTTP client's own `HttpClientError`, carrying the reply. */
  async removeLogo(municipalityId: number): Promise<void> {
    // The id becomes part of the path: only a plain integer may get there.
    if (!Number.isSafeInteger(municipalityId)) throw new RangeError(`Not a municipality id: ${municipalityId}`);
    const sessionId = (await this.secureStorage.read(SESSION_ID_KEY)) ?? '';
    await this.api.newClient().json({
      method: 'DELETE',
      path: `/api/Municipality/${municipalityId}/logo`,
      headers: { [SESSION_HEADER]: sessionId },
    });
  }
}

export const brandingServiceProvider = provider(
  'brandingService',
  (c) => new BrandingService(c.read(apiServiceProvider), c.read(secureStorageProvider)),
);
