import { tenantBrandingProvider } from '../../core/tenant/tenant-branding-controller';
import type { TenantBrandingState } from '../../core/tenant/tenant-branding-controller';
import { useControllerState, useRead } from '../container-context';
import type { BrandingLike } from './tenant-brand';

/** The current branding; null while it loads (the app's own look shows then). */
export function useTenantBranding(): BrandingLike | null {
  return useControllerState<TenantBrandingState>(useRead(tenantBrandingProvider)).branding;
}
