import { FixedAppHost } from './app-host';
import { MemoryClipboard } from './clipboard';
import { FakeClock } from './clock';
import { MemoryConnectivity } from './connectivity';
import { MemoryLauncher } from './launcher';
import { MemoryPreferences } from './preferences';
import { SequenceRandom } from './random';
import { MemorySecureStorage } from './secure-storage';
import type { Platform } from './platform';

export interface MemoryPlatform extends Platform {
  secureStorage: MemorySecureStorage;
  clock: FakeClock;
  connectivity: MemoryConnectivity;
  launcher: MemoryLauncher;
  clipboard: MemoryClipboard;
}

/** A platform for tests: in-memory stores, a fake clock, a phone with no app address. */
export function createMemoryPlatform(overrides: Partial<MemoryPlatform> = {}): MemoryPlatform {
  return {
    secureStorage: new MemorySecureStorage(),
    preferences: new MemoryPreferences(),
    clock: new FakeClock(),
    random: new SequenceRandom(),
    connectivity: new MemoryConnectivity(),
    launcher: new MemoryLauncher(),
    clipboard: new MemoryClipboard(),
    appHost: new FixedAppHost(),
    buildNumber: 1,
    ...overrides,
  };
}
