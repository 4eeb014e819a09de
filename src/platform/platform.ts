import type { AppHost } from './app-host';
import type { Camera } from './camera';
import type { Clipboard } from './clipboard';
import type { Clock } from './clock';
import type { Connectivity } from './connectivity';
import type { Documents } from './files';
import type { Launcher } from './launcher';
import type { PhotoWorker } from './photo-worker';
import type { Preferences } from './preferences';
import type { RandomSource } from './random';
import type { SecureStorage } from './secure-storage';

/** Everything the app takes from the device, injected as one bundle. */
export interface Platform {
  secureStorage: SecureStorage;
  preferences: Preferences;
  clock: Clock;
  random: RandomSource;
  connectivity: Connectivity;
  launcher: Launcher;
  clipboard: Clipboard;
  appHost: AppHost;
  /** The app's private documents folder. */
  files: Documents;
  buildNumber: number;
  camera: Camera;
  /** The background worker that compresses photos. */
  photoWorker: PhotoWorker;
}
