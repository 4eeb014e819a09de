import { useState, useSyncExternalStore } from 'react';
import { MyContainer } from '../kit/MyContainer';
import { MyText } from '../kit/MyText';
import { insetsOnly } from '../kit/edge-insets';
import { colorFromArgb } from '../theme/colors';
import { useRead } from '../container-context';
import { entryLook, isEntryActive, LOGOUT_ROUTE, type NavigationEntry } from './navigation-entries';
import { pathProvider } from './path-provider';
import { ShellIconView } from './shell-icons';
import { useGoTo } from './use-sign-out-and-go';

export function NavigationItem({ entry, isCondensed }: { entry: NavigationEntry; isCondensed: boolean }) {
  const paths = useRead(pathProvider);
  const path = useSyncExternalStore(paths.subscribe, paths.getState, paths.getState);
  const [isHover, setHover] = useState(false);
  const goTo = useGoTo();
  const look = entryLook(entry, isEntryActive(entry, path, isHover));
  const go = () => void goTo(entry.route, { signOut: entry.route === LOGOUT_ROUTE });
  return (
    <div
      role="link"
      tabIndex={0}
      aria-label={entry.title}
      aria-current={path === entry.route ? 'page' : undefined}
      data-route={entry.route}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      onClick={go}
      onKeyDown={(e) => {
        if (e.key === 'Enter') go();
      }}
      style={{ cursor: 'pointer' }}
    >
      <MyContainer
        margin={insetsOnly({ left: 16, right: 16, bottom: 8 })}
        paddingAll={8}
        color={look.fill ?? 0x00000000}
        sx={{ display: 'flex', alignItems: 'center', gap: '16px', color: colorFromArgb(look.foreground) }}
      >
        <span style={{ display: 'inline-flex', flex: 'none' }}>
          <ShellIconView icon={entry.icon} size={20} color={colorFromArgb(look.foreground)} />
        </span>
        {!isCondensed && (
          <MyText.labelLarge color={look.foreground} maxLines={1} overflow="clip" sx={{ flex: 3, minWidth: 0 }}>
            {entry.title}
          </MyText.labelLarge>
        )}
      </MyContainer>
    </div>
  );
}
