import { connectionProbeProvider } from '../core/connection/connection-status-controller';
import { outboxControllerProvider } from '../core/outbox/outbox-controller';
import type { Container } from '../core/util/provider';
import { versionGateProvider } from '../core/version/version-gate-controller';

const started = new WeakSet<Container>();

/** Starts the three services that run for the whole life of the app, once per container. */
export function startBackgroundServices(container: Container): void {
  if (started.has(container)) return;
  started.add(container);
  // Each runs on its own; none waits for another, and their failures stay inside them.
  void Promise.resolve()
    .then(() => container.read(outboxControllerProvider).init())
    .catch(() => undefined);
  try {
    container.read(connectionProbeProvider).init();
  } catch {
    // reported by the probe's own state
  }
  void Promise.resolve()
    .then(() => container.read(versionGateProvider).check())
    .catch(() => undefined);
}
