import { useEffect, useState } from 'react';
import { RouterProvider } from 'react-router';
import { useContainer } from '../ui/container-context';
import { startBackgroundServices } from './background-services';
import { appRouterProvider } from './router/app-router';
import { useActiveUserRestore } from './use-restore';

export const DEFAULT_APP_TITLE = 'Tessavon Indigent Management';

/** The root view: a blank white page until the stored user is restored, then the routed app. */
export function MyApp() {
  const container = useContainer();
  const activeUser = useActiveUserRestore();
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
    if (restored) startBackgroundServices(container);
  }, [restored, container]);

  useEffect(() => {
    document.title = DEFAULT_APP_TITLE;
  }, []);

  if (!restored) return <div data-testid="restoring" style={{ position: 'fixed', inset: 0, background: '#FFFFFF' }} />;
  return <RouterProvider router={container.read(appRouterProvider)} />;
}
