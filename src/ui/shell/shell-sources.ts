// ADAPTER: stands in for the branding and connection-indicator providers until they land.
import type { BrandingLike } from './tenant-brand';

export function useTenantBranding(): BrandingLike | null {
  return null;
}

export function useConnectionIndicator(): string {
  return 'grey';
}

export function useProbeCheck(): () => void {
  return () => undefined;
}
