import ButtonBase from '@mui/material/ButtonBase';
import { useRef } from 'react';
import { userFullName } from '../../core/session/user';
import { useRead } from '../container-context';
import { useAuthState } from './use-auth-state';
import { AccountMenu } from './AccountMenu';
import { ConnectionStatusIcon } from './ConnectionStatusIcon';
import { CustomPopupMenu } from './CustomPopupMenu';
import { layoutControllerProvider } from './layout-controller';
import { ProfileAvatar } from './ProfileAvatar';
import { ICON } from './navigation-entries';
import { ShellIconView } from './shell-icons';

export function TopBar() {
  const auth = useAuthState();
  const layout = useRead(layoutControllerProvider);
  const close = useRef<() => void>(() => undefined);
  const user = auth.user;
  return (
    <header
      data-testid="top-bar"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: 60,
        boxSizing: 'border-box',
        padding: '0 24px',
        background: 'rgba(255, 255, 255, 0.9647)',
        boxShadow: '1px 1px 1px rgba(0, 0, 0, 0.06)',
        display: 'flex',
        alignItems: 'center',
        gap: 24,
        zIndex: 2,
      }}
    >
      <ButtonBase aria-label="Toggle menu" onClick={() => layout.toggleLeftBarCondensed()} sx={{ borderRadius: '4px', p: '4px' }}>
        <ShellIconView icon={ICON.menu} size={24} color="#313A46" />
      </ButtonBase>
      <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 4 }}>
        <ConnectionStatusIcon />
        <CustomPopupMenu
          offsetX={-60}
          offsetY={8}
          onCreated={(c) => (close.current = c)}
          menuBuilder={() => <AccountMenu variant="topBar" close={() => close.current()} />}
          child={
            <div aria-label="Account" style={{ padding: 8, display: 'flex', alignItems: 'center', gap: 8 }}>
              <ProfileAvatar address={user?.profilePicture ?? null} />
              <span style={{ fontSize: 14, fontWeight: 500, letterSpacing: 0.1 }}>{user ? userFullName(user) : ''}</span>
            </div>
          }
        />
      </div>
    </header>
  );
}
