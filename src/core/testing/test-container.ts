import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory-platform';
import { outboxHookWiring } from '../outbox/outbox-hook-wiring';
import { ApiService, type ApiServiceOptions } from '../api/api-service';
import { apiServiceProvider, platformProvider, settingsProvider } from '../platform-provider';
import { loadSettings, type Settings } from '../settings';
import { Container, override, type Provider } from '../util/provider';

export interface TestContainer {
  container: Container;
  platform: MemoryPlatform;
  settings: Settings;
}

/** A container over the in-memory platform, pointed at the given REST host. */
export function createTestContainer(
  options: {
    restHost?: string;
    operatorDomain?: string;
    platform?: Partial<MemoryPlatform>;
    settings?: Partial<Settings>;
    overrides?: ReadonlyArray<readonly [Provider<unknown>, unknown]>;
  } = {},
): TestContainer {
  const platform = createMemoryPlatform(options.platform);
  const settings: Settings = {
    ...loadSettings({}),
    ...(options.restHost ? { defaultRestHost: options.restHost } : {}),
    ...(options.operatorDomain ? { operatorDomain: options.operatorDomain } : {}),
    ...options.settings,
  };
  const container: Container = new Container([
    override(platformProvider, platform),
    override(settingsProvider, settings),
    // Every host name resolves to loopback, as a browser does for *.localhost.
    override(apiServiceProvider, new ApiService(settings, platform.secureStorage, { lookup: loopbackLookup })),
    outboxHookWiring(() => container),
    ...(options.overrides ?? []),
  ]);
  return { container, platform, settings };
}

/** Resolves every name to 127.0.0.1 (axios `lookup` option). */
export const loopbackLookup: NonNullable<ApiServiceOptions['lookup']> = async () => ({ address: '127.0.0.1', family: 4 });
