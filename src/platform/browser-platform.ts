import { BrowserAppHost } from './app-host';
import { installedBuildNumber } from './build-info';
import { BrowserClipboard } from './clipboard';
import { SystemClock } from './clock';
import { BrowserConnectivity } from './connectivity';
import { OpfsDocuments } from './files.browser';
import { BrowserLauncher } from './launcher';
import type { Preferences } from './preferences';
import { CryptoRandom } from './random';
import { BrowserSecureStorage } from './secure-storage.browser';
import type { Platform } from './platform';

export function createBrowserPlatform(preferences: Preferences): Platform {
  return {
    secureStorage: new BrowserSecureStorage(),
    preferences,
    clock: new SystemClock(),
    random: new CryptoRandom(),
    connectivity: new BrowserConnectivity(),
    launcher: new BrowserLauncher(),
    clipboard: new BrowserClipboard(),
    appHost: new BrowserAppHost(),
    buildNumber: installedBuildNumber,
    files: new OpfsDocuments(),
  };
}
