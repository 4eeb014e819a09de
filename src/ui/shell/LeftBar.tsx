import { useSyncExternalStore } from 'react';
import { useRead } from '../container-context';
import { useAuthState } from './use-auth-state';
import { MyCard } from '../kit/MyCard';
import { POPPINS } from '../kit/my-text-style';
import { MyShadow, MyShadowPosition } from '../kit/my-shadow';
import { layoutControllerProvider } from './layout-controller';
import { leftBarEntries } from './navigation-entries';
import { NavigationItem } from './NavigationItem';
import { TenantLogo } from './TenantLogo';
import { TenantWordmark } from './TenantWordmark';

const BAR_SHADOW = new MyShadow(0.2, MyShadowPosition.centerRight);

/** The text theme's medium title at weight 600, in the app's font. */
export const TITLE_MEDIUM_600 = { fontFamily: POPPINS, fontSize: 16, fontWeight: 600, letterSpacing: 0.15, lineHeight: '24px' } as const;

export function LeftBar() {
  const layout = useRead(layoutControllerProvider);
  const condensed = useSyncExternalStore(layout.subscribe, layout.getCondensed, layout.getCondensed);
  const auth = useAuthState();
  const entries = leftBarEntries(auth.user?.role ?? null);
  return (
    <nav aria-label="Main" data-testid="left-bar" style={{ height: '100%', flex: 'none' }}>
      <MyCard paddingAll={0} shadow={BAR_SHADOW} sx={{ height: '100%' }}>
      <div
        style={{
          width: condensed ? 70 : 254,
          transition: 'width 200ms ease-in-out',
          height: '100%',
          background: '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        <div style={{ height: 53, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 16, padding: '0 8px' }}>
          <TenantLogo size={30} />
          {!condensed && <TenantWordmark style={TITLE_MEDIUM_600} />}
        </div>
        <div style={{ height: 1, background: 'rgba(108, 117, 125, 0.1569)', flex: 'none' }} />
        <div style={{ flex: 1, overflowY: 'auto', paddingTop: 16, scrollSnapType: 'y proximity' }}>
          {entries.map((entry) => (
            <NavigationItem key={entry.route} entry={entry} isCondensed={condensed} />
          ))}
        </div>
      </div>
      </MyCard>
    </nav>
  );
}
