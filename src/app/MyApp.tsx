import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { RouterProvider } from 'react-router';
import { tenantAppNameProvider } from '../core/tenant/tenant-branding-controller';
import { useContainer, useControllerState, useRead } from '../ui/container-context';
import { AppTheme } from '../ui/theme';
import { appRouterProvider } from './router/app-router';
import { preloadStartScreens } from './router/route-preload';
import { useActiveUserRestore } from './use-restore';

export const DEFAULT_APP_TITLE = 'Tessavon Indigent Management';

/** The root view: a blank white page until the stored user is restored, then the routed app. */
export function MyApp() {
  const container = useContainer();
  const activeUser = useActiveUserRestore();
  // While the restore runs the network is idle: the first screen's code is asked for meanwhile.
  useState(() => preloadStartScreens(window.location.pathname));
  const [restored, setRestored] = useState(false);

  useEffect(() => {
    let mounted = true;
    void activeUser.finally(() => {
      if (mounted) setRestored(true);
    });
    return () => {
      mounted = false;
    };
  }, [activeUser]);

  useEffect(() => {
    // Runs after the first frame with the restore done; unmounted views start nothing.
    // Their code (outbox, stores, probe) is fetched only now, off the first screen's path.
    if (restored) void import('./background-services').then((m) => m.startBackgroundServices(container));
  }, [restored, container]);

  const appName = useControllerState(useRead(tenantAppNameProvider));
  const title = appName ?? DEFAULT_APP_TITLE;
  useEffect(() => {
    document.title = title;
  }, [title]);

  if (!restored) return <div data-testid="restoring" style={{ position: 'fixed', inset: 0, background: '#FFFFFF' }} />;
  return (
    <ThemeProvider theme={AppTheme.theme}>
      <CssBaseline />
      <RouterProvider router={container.read(appRouterProvider)} />
    </ThemeProvider>
  );
}
