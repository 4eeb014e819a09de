import { connectionIndicatorProvider, connectionProbeProvider } from '../../core/connection/connection-status-controller';
import type { ConnectionIndicator } from '../../core/connection/connection-probe-state';
import { tenantBrandingProvider } from '../../core/tenant/tenant-branding-controller';
import type { TenantBrandingState } from '../../core/tenant/tenant-branding-controller';
import { useContainer, useControllerState, useRead } from '../container-context';
import type { BrandingLike } from './tenant-brand';

/** The current branding; null while it loads (the app's own look shows then). */
export function useTenantBranding(): BrandingLike | null {
  return useControllerState<TenantBrandingState>(useRead(tenantBrandingProvider)).branding;
}

export function useConnectionIndicator(): ConnectionIndicator {
  return useControllerState<ConnectionIndicator>(useRead(connectionIndicatorProvider));
}

/** Starts a probe without waiting; one already running makes it return at once. */
export function useProbeCheck(): () => void {
  const container = useContainer();
  return () => void container.read(connectionProbeProvider).check().catch(() => undefined);
}
