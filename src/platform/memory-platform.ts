import { FixedAppHost } from './app-host';
import { MemoryCamera } from './camera';
import { MemoryClipboard } from './clipboard';
import { FakeClock } from './clock';
import { MemoryConnectivity } from './connectivity';
import { MemoryDocuments } from './files.memory';
import { MemoryLauncher } from './launcher';
import { InlinePhotoWorker } from './photo-worker';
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
  files: MemoryDocuments;
  camera: MemoryCamera;
  photoWorker: InlinePhotoWorker;
}

/** A platform for tests: in-memory stores, a fake clock, a phone with no app address. */
export function createMemoryPlatform(overrides: Partial<MemoryPlatform> = {}): MemoryPlatform {
  const clock = overrides.clock ?? new FakeClock();
  return {
    secureStorage: new MemorySecureStorage(),
    preferences: new MemoryPreferences(),
    clock,
    random: new SequenceRandom(),
    connectivity: new MemoryConnectivity(),
    launcher: new MemoryLauncher(),
    clipboard: new MemoryClipboard(),
    appHost: new FixedAppHost(),
    buildNumber: 1,
    files: new MemoryDocuments(() => clock.now()),
    camera: new MemoryCamera(),
    // Hands the bytes back as they came; tests that need real compression give a worker with a codec.
    photoWorker: new InlinePhotoWorker(async (r) => r.bytes),
    ...overrides,
  };
}
