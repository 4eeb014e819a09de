import { platformProvider, settingsProvider } from '../platform-provider';
import { provider } from '../util/provider';
import { StateController } from '../util/state-controller';
import { fetchVersionStatus, type FetchFunction } from './fetch-version-status';
import { defaultVersionStatus, type VersionStatus } from './version-status';

/** The version verdict of this run; starts as ok and changes at most once, when `check` ends. */
export class VersionGateController extends StateController<VersionStatus> {
  constructor(
    initial: VersionStatus,
    private readonly fetchStatus: () => Promise<VersionStatus>,
  ) {
    super(initial);
  }

  async check(): Promise<void> {
    const status = await this.fetchStatus();
    if (!this.disposed) this.setState(status);
  }
}

/** The plain HTTP client of the manifest request; tests replace it. */
export const versionFetchProvider = provider<FetchFunction>('versionFetch', () => (url, init) => fetch(url, init));

export const versionGateProvider = provider('versionGate', (c) => {
  const settings = c.read(settingsProvider);
  const platform = c.read(platformProvider);
  const doFetch = c.read(versionFetchProvider);
  return new VersionGateController(defaultVersionStatus(settings.downloadUrl), () =>
    fetchVersionStatus({
      buildNumber: platform.buildNumber,
      manifestUrl: settings.versionManifestUrl,
      downloadUrl: settings.downloadUrl,
      fetch: doFetch,
      clock: platform.clock,
    }),
  );
});
