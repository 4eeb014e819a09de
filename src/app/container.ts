import type { Platform } from '../platform/platform';
import { platformProvider, settingsProvider } from '../core/platform-provider';
import type { Settings } from '../core/settings';
import { Container, override } from '../core/util/provider';

/** The composition root: one container for the run, over the given platform. */
export function createAppContainer(platform: Platform, settings: Settings): Container {
  return new Container([override(platformProvider, platform), override(settingsProvider, settings)]);
}
