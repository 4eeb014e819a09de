import { useState } from 'react';
import { AppLogo } from './AppLogo';
import { useTenantBranding } from './shell-sources';
import { tenantLogoAddress } from './tenant-brand';

/** The tenant's logo in a square box; the app's own picture while loading, on failure or when none. */
export function TenantLogo({ size }: { size: number }) {
  const address = tenantLogoAddress(useTenantBranding());
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const showTenant = address !== null && failed !== address;
  const box = { width: size, height: size, display: 'block', objectFit: 'contain' as const };
  return (
    <span style={{ position: 'relative', width: size, height: size, display: 'inline-block', flex: 'none' }}>
      {(!showTenant || loaded !== address) && <AppLogo style={box} />}
      {showTenant && (
        <img
          key={address}
          src={address}
          alt="Logo"
          referrerPolicy="no-referrer"
          onLoad={() => setLoaded(address)}
          onError={() => setFailed(address)}
          style={{ ...box, position: loaded === address ? 'static' : 'absolute', inset: 0, opacity: loaded === address ? 1 : 0 }}
        />
      )}
    </span>
  );
}
