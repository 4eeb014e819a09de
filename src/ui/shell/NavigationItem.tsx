import { useState, useSyncExternalStore } from 'react';
import { useRead } from '../container-context';
import { argb } from './argb';
import { entryLook, isEntryActive, LOGOUT_ROUTE, type NavigationEntry } from './navigation-entries';
import { pathProvider } from './path-provider';
import { ShellIconView } from './shell-icons';
import { useGoTo } from './use-sign-out-and-go';

export function NavigationItem({ entry, isCondensed }: { entry: NavigationEntry; isCondensed: boolean }) {
  const paths = useRead(pathProvider);
  const path = useSyncExternalStore(paths.subscribe, paths.getState, paths.getState);
  const [isHover, setHover] = useState(false);
  const goTo = useGoTo();
  const active = isEntryActive(entry, path, isHover);
  const look = entryLook(entry, active);
  const foreground = argb(look.foreground);
  return (
    <div
      role="link"
      tabIndex={0}
      aria-label={entry.title}
      aria-current={path === entry.route ? 'page' : undefined}
      data-route={entry.route}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      onClick={() => void goTo(entry.route, { signOut: entry.route === LOGOUT_ROUTE })}
      onKeyDown={(e) => {
        if (e.key === 'Enter') void goTo(entry.route, { signOut: entry.route === LOGOUT_ROUTE });
      }}
      style={{
        margin: '0 16px 8px 16px',
        padding: 8,
        borderRadius: 4,
        background: look.fill === null ? 'transparent' : argb(look.fill),
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        color: foreground,
      }}
    >
      <span style={{ display: 'inline-flex', flex: 'none' }}>
        <ShellIconView icon={entry.icon} size={20} color={foreground} />
      </span>
      {!isCondensed && (
        <span
          style={{
            flex: 3,
            minWidth: 0,
            fontSize: 14,
            fontWeight: 500,
            letterSpacing: 0.1,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'clip',
          }}
        >
          {entry.title}
        </span>
      )}
    </div>
  );
}
