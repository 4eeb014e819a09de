/*
 * Gathers the browser implementations of the platform services into one Platform object for the
 * app container. Preferences and secure storage come from the caller, since they are opened during
 * startup; the other services are built here, anew on each call.
 */
import { BrowserAppHost } from './app-host';
import { installedBuildNumber } from './build-info';
import { BrowserCamera } from './camera.browser';
import { BrowserClipboard } from './clipboard';
import { SystemClock } from './clock';
import { BrowserConnectivity } from './connectivity';
import { OpfsDocuments } from './files.browser';
import { BrowserLauncher } from './launcher';
import { WebPhotoWorker } from './photo-worker';
import type { Preferences } from './preferences';
import { CryptoRandom } from './random';
import type { Platform } from './platform';
import type { SecureStorage } from './secure-storage';

/**
 * `spawnPhotoWorker` starts the compression worker's script (its address is known to the build);
 * `secureStorage` is the page's, opened as the page loads.
 */
export function createBrowserPlatform(preferences: Preferences, spawnPhotoWorker: () => Worker, secureStorage: SecureStorage): Platform {
  // spawnPhotoWorker is handed on without being called, so building the platform does not itself
  // start a worker here; when that happens is up to WebPhotoWorker.
  return {
    secureStorage,
    preferences,
    clock: new SystemClock(),
    random: new CryptoRandom(),
    connectivity: new BrowserConnectivity(),
    launcher: new BrowserLauncher(),
    clipboard: new BrowserClipboard(),
    appHost: new BrowserAppHost(),
    buildNumber: installedBuildNumber,
    files: new OpfsDocuments(),
    camera: new BrowserCamera(),
    photoWorker: new WebPhotoWorker(spawnPhotoWorker),
  };
}
