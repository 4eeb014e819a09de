import { connectionProbeProvider } from '../core/connection/connection-status-controller';
import { outboxControllerProvider } from '../core/outbox/outbox-controller';
import type { Container } from '../core/util/provider';
import { versionGateProvider } from '../core/version/version-gate-controller';

const started = new WeakSet<Container>();

/** Starts one service without waiting for it; its failures stay inside it. */
function startQuietly(start: () => unknown): void {
  try {
    Promise.resolve(start()).catch(() => undefined);
  } catch {
    // reported by the service's own state
  }
}

/** Starts the three services that run for the whole life of the app, once per container. */
export function startBackgroundServices(container: Container): void {
  if (started.has(container)) return;
  started.add(container);
  // Started in this order; none waits for another.
  startQuietly(() => container.read(outboxControllerProvider).init());
  startQuietly(() => container.read(connectionProbeProvider).init());
  startQuietly(() => container.read(versionGateProvider).check());
}
