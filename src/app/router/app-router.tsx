import { createBrowserRouter, replace, type LoaderFunction, type RouteObject } from 'react-router';
import type { RedirectInput } from '../../core/routing/access-redirect';
import { BranchMemory } from '../../core/routing/branch-memory';
import { RouteGuard } from '../../core/routing/route-guard';
import { RouterRefreshNotifier } from '../../core/routing/router-refresh-notifier';
import { authControllerProvider } from '../../core/session/auth-controller';
import { appTenantHostProvider } from '../../core/tenant/app-host-provider';
import { provider, type Container } from '../../core/util/provider';
import { versionGateProvider } from '../../core/version/version-gate-controller';
import { pathProvider } from '../../ui/shell/path-provider';
import { afterFrame } from './after-frame';
import { RedirectLimitError } from './RouteErrorPage';
import { buildRouteTable } from './route-table';

export type AppRouter = ReturnType<typeof createBrowserRouter>;

export interface AppRouterOptions {
  /** Makes the router from the route table (tests use a memory router). */
  createRouter?: (routes: RouteObject[]) => AppRouter;
  /** Replaces the access rules (tests of the redirect limit). */
  redirect?: (input: RedirectInput) => string | null;
}

/** The one router of the run; its redirect re-runs on every change of the session or the version verdict. */
export function createAppRouter(container: Container, options: AppRouterOptions = {}): AppRouter {
  const createRouter = options.createRouter ?? ((routes: RouteObject[]) => createBrowserRouter(routes));
  const auth = container.read(authControllerProvider);
  const versionGate = container.read(versionGateProvider);
  const paths = container.read(pathProvider);
  const guard = new RouteGuard({
    readUser: () => auth.getState().user,
    readVerdict: () => versionGate.getState().verdict,
    hostCategory: container.read(appTenantHostProvider).category,
    memory: new BranchMemory(),
    // The last run's location is the one that stays.
    onLocation: (pathname) => afterFrame(() => paths.set(pathname)),
    redirect: options.redirect,
  });

  let router: AppRouter | null = null;
  const loader: LoaderFunction = ({ request }) => {
    const url = new URL(request.url);
    const from = router ? router.state.location.pathname : null;
    const result = guard.run(url.pathname, url.search, from);
    if (result.kind === 'redirect') return replace(result.to);
    if (result.kind === 'tooManyRedirects') throw new RedirectLimitError();
    return null;
  };

  router = createRouter(buildRouteTable(loader));
  const notifier = new RouterRefreshNotifier([auth, versionGate]);
  const created = router;
  notifier.subscribe(() => void created.revalidate());
  const dispose = created.dispose.bind(created);
  created.dispose = () => {
    notifier.dispose();
    dispose();
  };
  return created;
}

export const appRouterProvider = provider('appRouter', (c) => createAppRouter(c));
