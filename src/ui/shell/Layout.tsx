import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useCallback, useRef, useState } from 'react';
import { KeptBranchOutlet } from './KeptBranchOutlet';
import { useRead } from '../container-context';
import { MyContainer } from '../kit/MyContainer';
import { gridSpacing } from '../kit/grid-spacing';
import { useAuthState } from './use-auth-state';
import { AccountMenu } from './AccountMenu';
import { ConnectionStatusIcon } from './ConnectionStatusIcon';
import { CustomPopupMenu } from './CustomPopupMenu';
import { isNarrowWidth, layoutControllerProvider } from './layout-controller';
import { LeftBar, TITLE_MEDIUM_600 } from './LeftBar';
import { ICON } from './navigation-entries';
import { ShellIconView } from './shell-icons';
import { TenantLogo } from './TenantLogo';
import { TenantWordmark } from './TenantWordmark';
import { TopBar } from './TopBar';
import { useWindowWidth } from '../kit/use-screen-media';
import { colorFromArgb } from '../theme/colors';
import { themeColors } from '../theme/palette';

/** The page scroll view; pages bring it back to the top through the layout controller. */
function PageScrollView({ padded }: { padded: boolean }) {
  const layout = useRead(layoutControllerProvider);
  const attach = useCallback((node: HTMLDivElement | null) => layout.attachScrollTarget(node), [layout]);
  return (
    <div
      ref={attach}
      data-testid="page-scroll"
      style={{
        position: padded ? 'absolute' : 'relative',
        inset: padded ? 0 : undefined,
        flex: padded ? undefined : 1,
        overflowY: 'auto',
        boxSizing: 'border-box',
        paddingTop: padded ? 58 + gridSpacing : 0,
        paddingBottom: padded ? gridSpacing : 0,
      }}
    >
      <KeptBranchOutlet />
    </div>
  );
}

function NarrowShell() {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const close = useRef<() => void>(() => undefined);
  return (
    <div data-scaffold="narrow" style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar
        position="static"
        elevation={0}
        color="inherit"
        sx={{ background: colorFromArgb(themeColors.scaffoldBackground), color: colorFromArgb(themeColors.appBarForeground) }}
      >
        <Toolbar sx={{ gap: 1, px: '4px !important' }}>
          <IconButton aria-label="Open navigation menu" onClick={() => setDrawerOpen(true)}>
            <MenuIcon />
          </IconButton>
          <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 16 }}>
            <TenantLogo size={30} />
            <div style={{ minWidth: 0, flexShrink: 1 }}>
              <TenantWordmark style={TITLE_MEDIUM_600} />
            </div>
          </div>
          <ConnectionStatusIcon />
          <CustomPopupMenu
            offsetX={-110}
            offsetY={0}
            label="Account"
            onCreated={(c) => (close.current = c)}
            menuBuilder={() => <AccountMenu variant="narrow" close={() => close.current()} />}
            child={
              <div style={{ padding: 8 }}>
                <MyContainer shape="circle" bordered paddingAll={8} sx={{ display: 'flex' }}>
                  <ShellIconView icon={ICON.account} size={20} color={colorFromArgb(themeColors.appBarForeground)} />
                </MyContainer>
              </div>
            }
          />
        </Toolbar>
      </AppBar>
      <Drawer open={drawerOpen} onClose={() => setDrawerOpen(false)}>
        <LeftBar />
      </Drawer>
      <PageScrollView padded={false} />
    </div>
  );
}

function WideShell() {
  return (
    <div data-scaffold="wide" style={{ height: '100dvh', display: 'flex', flexDirection: 'row' }}>
      <LeftBar />
      <div style={{ flex: 1, position: 'relative', minWidth: 0 }}>
        <PageScrollView padded />
        <TopBar />
      </div>
    </div>
  );
}

/** The signed-in shell: left bar and top bar on wide windows, app bar and drawer below 992. */
export function Layout() {
  useAuthState();
  const width = useWindowWidth();
  return isNarrowWidth(width) ? <NarrowShell /> : <WideShell />;
}
