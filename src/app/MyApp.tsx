import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { RouterProvider } from 'react-router';
import { tenantAppNameProvider } from '../core/tenant/tenant-branding-controller';
import { useContainer, useControllerState, useRead } from '../ui/container-context';
import { AppTheme } from '../ui/theme';
import { appRouterProvider, type AppRouter } from './router/app-router';
import { firstScreenProvider } from './router/first-screen';
import { preloadStartScreens } from './router/route-preload';
import { useActiveUserRestore } from './use-restore';

export const DEFAULT_APP_TITLE = 'Tessavon Indigent Management';

/** Calls `done` once the router has matched its first address, run its redirect and loaded that page's code. */
function whenInitialised(router: AppRouter, done: () => void): () => void {
  if (router.state.initialized) {
    done();
    return () => undefined;
  }
  const unsubscribe = router.subscribe((state) => {
    if (!state.initialized) return;
    unsubscribe();
    done();
  });
  return unsubscribe;
}

/** The root view: a blank white page until the stored user is restored, then the routed app. */
export function MyApp() {
  const container = useContainer();
  const activeUser = useActiveUserRestore();
  // While the restore runs the network is idle: the first screen's code is asked for meanwhile.
  useState(() => preloadStartScreens(window.location.pathname));
  const [router, setRouter] = useState<AppRouter | null>(null);

  useEffect(() => {
    let mounted = true;
    let stop: () => void = () => undefined;
    void activeUser.finally(() => {
      if (!mounted) return;
      // Built once the stored user is known; shown once it holds its first page, so that the
      // blank page gives way to that page in one build.
      const built = container.read(appRouterProvider);
      stop = whenInitialised(built, () => setRouter(built));
    });
    return () => {
      mounted = false;
      stop();
    };
  }, [activeUser, container]);

  useEffect(() => {
    if (!router) return;
    let mounted = true;
    // After the frame that drew the first routed screen, so that they do not compete with it;
    // an unmounted view starts nothing. Their code (outbox, stores, probe) is fetched only now.
    void container.read(firstScreenProvider).drawn.then(async () => {
      if (!mounted) return;
      const { startBackgroundServices } = await import('./background-services');
      if (mounted) startBackgroundServices(container);
    });
    return () => {
      mounted = false;
    };
  }, [router, container]);

  const appName = useControllerState(useRead(tenantAppNameProvider));
  const title = appName ?? DEFAULT_APP_TITLE;
  useEffect(() => {
    document.title = title;
  }, [title]);

  if (!router) return <div data-testid="restoring" style={{ position: 'fixed', inset: 0, background: '#FFFFFF' }} />;
  return (
    <ThemeProvider theme={AppTheme.theme}>
      <CssBaseline />
      <RouterProvider router={router} />
    </ThemeProvider>
  );
}
