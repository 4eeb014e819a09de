import type { Platform } from '../platform/platform';
import { outboxHookWiring } from '../core/outbox/outbox-hook-wiring';
import { platformProvider, settingsProvider } from '../core/platform-provider';
import type { Settings } from '../core/settings';
import { Container, override } from '../core/util/provider';

/** The composition root: one container for the run, over the given platform. */
export function createAppContainer(platform: Platform, settings: Settings): Container {
  const container: Container = new Container([
    override(platformProvider, platform),
    override(settingsProvider, settings),
    outboxHookWiring(() => container),
  ]);
  return container;
}
