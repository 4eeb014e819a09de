import type { LoaderFunction, RouteObject } from 'react-router';
import { RouteErrorPage } from './RouteErrorPage';
import { screens, shells } from './route-screens';

function BlankPage() {
  return <div style={{ position: 'fixed', inset: 0, background: '#FFFFFF' }} />;
}

/**
 * Every path of the app: the full-screen pages, the sign-in shell and the signed-in
 * shell with its twelve branches. `guard` runs before every navigation and refresh.
 */
export function buildRouteTable(guard: LoaderFunction): RouteObject[] {
  return [
    {
      id: 'root',
      loader: guard,
      // The redirect must see every navigation, not only those that change this route's params.
      shouldRevalidate: () => true,
      HydrateFallback: BlankPage,
      errorElement: <RouteErrorPage />,
      children: [
        { path: '/image/capture', ...screens.captureImage },
        { path: '/wrong-host', ...screens.wrongHost },
        { path: '/application/new', ...screens.newApplication },
        { path: '/application/drafts', ...screens.drafts },
        { path: '/signup', ...screens.signup },
        { path: '/signup/verify', ...screens.signupVerify },
        { path: '/signup/pending', ...screens.signupPending },
        { path: '/update-required', ...screens.updateRequired },
        {
          id: 'sign-in-shell',
          ...shells.auth,
          children: [
            { path: '/', ...screens.login },
            { path: '/auth/login', ...screens.login },
            { path: '/auth/forgot_password', ...screens.forgotPassword },
          ],
        },
        {
          id: 'signed-in-shell',
          ...shells.signedIn,
          children: [
            { path: '/home', ...screens.home },
            { path: '/visualInspection', ...screens.visualInspections },
            { path: '/visualInspection/:id', ...screens.visualInspection },
            { path: '/outbox', ...screens.outbox },
            { path: '/applications', ...screens.applications },
            { path: '/application/details/:id', ...screens.applicationDetails },
            { path: '/agents', ...screens.agents },
            { path: '/agent/detail/:id', ...screens.agentDetail },
            { path: '/agent/new', ...screens.addAgent },
            { path: '/messaging', ...screens.messaging },
            { path: '/settings', ...screens.settings },
            { path: '/municipalities', ...screens.municipalities },
            { path: '/cycles', ...screens.cycles },
            { path: '/reporting', ...screens.reporting },
            { path: '/import', ...screens.import },
            { path: '/tenant-health', ...screens.tenantHealth },
            { path: '/integration-keys', ...screens.integrationKeys },
            { path: '/workflow', ...screens.workflow },
            { path: '/workflow/instance/:instanceId', ...screens.workflowInstance },
          ],
        },
        // Unknown paths still pass the redirect first (signed-out users go to sign-in).
        { path: '*', element: <RouteErrorPage notFound /> },
      ],
    },
  ];
}
