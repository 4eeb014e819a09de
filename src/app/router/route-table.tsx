import { useEffect, type ReactNode } from 'react';
import { Outlet, type LoaderFunction, type RouteObject } from 'react-router';
import { FullScreenLayout } from '../../ui/shell/FullScreenLayout';
import { useRead } from '../../ui/container-context';
import { firstScreenProvider } from './first-screen';
import { RouteErrorPage } from './RouteErrorPage';
import { routeList, type RouteDeclaration, type RouteShell, type ScreenKey } from '../../core/routing/route-list';
import { screens, shells } from './route-screens';

/** Tells the start-up when the routed tree was first put on the page. */
function Shown({ children }: { children: ReactNode }) {
  const firstScreen = useRead(firstScreenProvider);
  useEffect(() => firstScreen.shown(), [firstScreen]);
  return children;
}

function Root() {
  return (
    <Shown>
      <Outlet />
    </Shown>
  );
}

function BlankPage() {
  return <div style={{ position: 'fixed', inset: 0, background: '#FFFFFF' }} />;
}

function toRoute(declaration: RouteDeclaration): RouteObject {
  // Case-sensitive and exact, so the redirect and the router judge the same spelling.
  return { path: declaration.path, caseSensitive: true, ...screens[declaration.screen as ScreenKey] };
}

function routesOf(shell: RouteShell): RouteObject[] {
  return (routeList as readonly RouteDeclaration[]).filter((r) => r.shell === shell).map(toRoute);
}

/**
 * Every path of the app, from the one route list: the full-screen pages, the sign-in shell and
 * the signed-in shell with its twelve branches. `guard` runs before every navigation and refresh.
 */
export function buildRouteTable(guard: LoaderFunction): RouteObject[] {
  return [
    {
      id: 'root',
      Component: Root,
      loader: guard,
      // The redirect must see every navigation, not only those that change this route's params.
      shouldRevalidate: () => true,
      HydrateFallback: BlankPage,
      // A failure replaces every shell, so the error page brings its own frame.
      errorElement: (
        <Shown>
          <FullScreenLayout>
            <RouteErrorPage />
          </FullScreenLayout>
        </Shown>
      ),
      children: [
        {
          id: 'full-screen',
          Component: FullScreenLayout,
          children: [
            ...routesOf('fullScreen'),
            // Unknown paths still pass the redirect first (signed-out users go to sign-in).
            { path: '*', element: <RouteErrorPage notFound /> },
          ],
        },
        { id: 'sign-in-shell', ...shells.auth, children: routesOf('signIn') },
        { id: 'signed-in-shell', ...shells.signedIn, children: routesOf('signedIn') },
      ],
    },
  ];
}
