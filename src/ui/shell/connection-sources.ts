import type { ConnectionIndicator } from '../../core/connection/connection-probe-state';
import { connectionIndicatorProvider, connectionProbeProvider } from '../../core/connection/connection-status-controller';
import { useContainer, useControllerState, useRead } from '../container-context';

// Apart from the branding sources: the indicator watches the outbox, whose code the sign-in
// pages must not wait for.

export function useConnectionIndicator(): ConnectionIndicator {
  return useControllerState<ConnectionIndicator>(useRead(connectionIndicatorProvider));
}

/** Starts a probe without waiting; one already running makes it return at once. */
export function useProbeCheck(): () => void {
  const container = useContainer();
  return () => void container.read(connectionProbeProvider).check().catch(() => undefined);
}
