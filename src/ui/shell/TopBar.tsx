import ButtonBase from '@mui/material/ButtonBase';
import { useRef } from 'react';
import { userFullName } from '../../core/session/user';
import { useRead } from '../container-context';
import { MyCard } from '../kit/MyCard';
import { MyText } from '../kit/MyText';
import { insetsSymmetric } from '../kit/edge-insets';
import { MyShadow, MyShadowPosition } from '../kit/my-shadow';
import { useAuthState } from './use-auth-state';
import { AccountMenu } from './AccountMenu';
import { ConnectionStatusIcon } from './ConnectionStatusIcon';
import { CustomPopupMenu } from './CustomPopupMenu';
import { layoutControllerProvider } from './layout-controller';
import { ProfileAvatar } from './ProfileAvatar';
import { ICON } from './navigation-entries';
import { ShellIconView } from './shell-icons';

const TOP_SHADOW = new MyShadow(0.5, MyShadowPosition.bottomRight);

export function TopBar() {
  const auth = useAuthState();
  const layout = useRead(layoutControllerProvider);
  const close = useRef<() => void>(() => undefined);
  const user = auth.user;
  return (
    <header data-testid="top-bar" style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 }}>
      <MyCard
        height={60}
        padding={insetsSymmetric(24, 0)}
        borderRadiusAll={0}
        color={0xf6ffffff}
        shadow={TOP_SHADOW}
        sx={{ display: 'flex', alignItems: 'center', gap: '24px' }}
      >
      <ButtonBase aria-label="Toggle menu" onClick={() => layout.toggleLeftBarCondensed()} sx={{ borderRadius: '4px' }}>
        <ShellIconView icon={ICON.menu} size={24} color="#313A46" />
      </ButtonBase>
      <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 4 }}>
        <ConnectionStatusIcon />
        <CustomPopupMenu
          offsetX={-60}
          offsetY={8}
          label="Account"
          onCreated={(c) => (close.current = c)}
          menuBuilder={() => <AccountMenu variant="topBar" close={() => close.current()} />}
          child={
            <div style={{ padding: 8, display: 'flex', alignItems: 'center', gap: 8 }}>
              <ProfileAvatar address={user?.profilePicture ?? null} />
              <MyText.labelLarge component="span">{user ? userFullName(user) : ''}</MyText.labelLarge>
            </div>
          }
        />
      </div>
      </MyCard>
    </header>
  );
}
