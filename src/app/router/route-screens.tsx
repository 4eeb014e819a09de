import { useEffect, type ComponentType } from 'react';
import { useLocation, useParams, type RouteObject } from 'react-router';
import type { ScreenKey } from '../../core/routing/route-list';
import { parseRowIndex } from '../../core/routing/route-params';
import type { Container } from '../../core/util/provider';
import { LoginScreen } from '../../features/auth/LoginScreen';
import { useContainer } from '../../ui/container-context';
import { AuthLayout } from '../../ui/shell/AuthLayout';
import { Fresh } from './Fresh';
import { RouteErrorPage } from './RouteErrorPage';

type LazyRoute = Pick<RouteObject, 'lazy'>;

/**
 * A screen built into the entry, with its shell: the sign-in page, where every start without a
 * stored user lands, is drawn without waiting for a further file.
 */
function startScreen(Screen: ComponentType): Pick<RouteObject, 'Component'> {
  return { Component: () => <Fresh Screen={Screen} props={{}} /> };
}

/** A screen loaded as its own chunk the first time its route is entered. */
function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): LazyRoute {
  return {
    lazy: async () => {
      const Screen = pick(await load());
      return { Component: () => <Fresh Screen={Screen} props={{}} /> };
    },
  };
}

/**
 * A screen that takes the row index of its path; any other id is not a page. `afterBuild` runs
 * after the frame in which the route built the screen (detail pages clear their controller there).
 */
function lazyRowScreen<M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<{ id: number }>,
  pickAfterBuild?: (module: M) => (container: Container) => void,
): LazyRoute {
  return {
    lazy: async () => {
      const module = await load();
      const Screen = pick(module);
      const afterBuild = pickAfterBuild?.(module);
      return { Component: () => <RowScreen Screen={Screen} afterBuild={afterBuild} /> };
    },
  };
}

function RowScreen({ Screen, afterBuild }: { Screen: ComponentType<{ id: number }>; afterBuild?: (container: Container) => void }) {
  const id = parseRowIndex(useParams().id);
  const container = useContainer();
  const key = useLocation().key;
  useEffect(() => {
    // A parent's effect runs after the screen's own, before the screen's queued first-frame task.
    if (afterBuild) afterBuild(container);
  }, [afterBuild, container, key]);
  return id === null ? <RouteErrorPage notFound /> : <Fresh Screen={Screen} props={{ id }} />;
}

export const screens = {
  captureImage: lazyScreen(() => import('../../features/capture/camera/CaptureImageRoute'), (m) => m.CaptureImageRoute),
  wrongHost: lazyScreen(() => import('../../features/gates/WrongHostScreen'), (m) => m.WrongHostScreen),
  newApplication: lazyScreen(() => import('../../features/capture/new-application/NewApplicationFlowScreen'), (m) => m.NewApplicationFlowScreen),
  drafts: lazyScreen(() => import('../../features/capture/drafts/DraftListScreen'), (m) => m.DraftListScreen),
  signup: lazyScreen(() => import('../../features/signup/TenantSignupScreen'), (m) => m.TenantSignupScreen),
  signupVerify: lazyScreen(() => import('../../features/signup/VerifySignupScreen'), (m) => m.VerifySignupScreen),
  signupPending: lazyScreen(() => import('../../features/signup/PendingApprovalScreen'), (m) => m.PendingApprovalScreen),
  updateRequired: lazyScreen(() => import('../../features/gates/UpdateRequiredScreen'), (m) => m.UpdateRequiredScreen),

  login: startScreen(LoginScreen),
  forgotPassword: lazyScreen(() => import('../../features/auth/ForgotPasswordScreen'), (m) => m.ForgotPasswordScreen),

  home: lazyScreen(() => import('../../features/capture/home/HomeScreen'), (m) => m.HomeScreen),
  visualInspections: lazyScreen(() => import('../../features/capture/visual-inspections/VisualInspectionListScreen'), (m) => m.VisualInspectionListScreen),
  visualInspection: lazyRowScreen(() => import('../../features/capture/visual-inspections/VisualInspectionScreen'), (m) => m.VisualInspectionScreen),
  outbox: lazyScreen(() => import('../../features/capture/transmission-centre/OutboxScreen'), (m) => m.OutboxScreen),
  applications: lazyScreen(() => import('../../features/office/ApplicationListScreen'), (m) => m.ApplicationListScreen),
  applicationDetails: lazyRowScreen(
    () => import('../../features/office/ApplicationDetailsScreen'),
    (m) => m.ApplicationDetailsScreen,
    (m) => m.clearDetailsAfterBuild,
  ),
  agents: lazyScreen(() => import('../../features/agents/AgentListScreen'), (m) => m.AgentListScreen),
  agentDetail: lazyRowScreen(() => import('../../features/agents/AgentDetailScreen'), (m) => m.AgentDetailScreen),
  addAgent: lazyScreen(() => import('../../features/agents/AddAgentScreen'), (m) => m.AddAgentScreen),
  messaging: lazyScreen(() => import('../../features/admin/messaging/MessagingScreen'), (m) => m.MessagingScreen),
  settings: lazyScreen(() => import('../../features/settings/SettingsScreen'), (m) => m.SettingsScreen),
  municipalities: lazyScreen(() => import('../../features/admin/municipalities/MunicipalitiesScreen'), (m) => m.MunicipalitiesScreen),
  cycles: lazyScreen(() => import('../../features/admin/cycles/IndigentCyclesScreen'), (m) => m.IndigentCyclesScreen),
  reporting: lazyScreen(() => import('../../features/admin/reporting/ReportingScreen'), (m) => m.ReportingScreen),
  import: lazyScreen(() => import('../../features/admin/import-export/ImportScreen'), (m) => m.ImportScreen),
  tenantHealth: lazyScreen(() => import('../../features/admin/monitoring/TenantHealthScreen'), (m) => m.TenantHealthScreen),
  integrationKeys: lazyScreen(() => import('../../features/admin/integration-keys/IntegrationKeysScreen'), (m) => m.IntegrationKeysScreen),
  workflow: lazyScreen(() => import('../../features/workflow/definitions/WorkflowDefinitionsScreen'), (m) => m.WorkflowDefinitionsScreen),
  workflowInstance: lazyScreen(() => import('../../features/workflow/instance/WorkflowInstanceScreen'), (m) => m.WorkflowInstanceScreen),
} satisfies Record<ScreenKey, LazyRoute | Pick<RouteObject, 'Component'>>;

export const shells = {
  auth: { Component: AuthLayout },
  signedIn: { lazy: async () => ({ Component: (await import('../../ui/shell/Layout')).Layout }) },
} satisfies Record<string, LazyRoute | Pick<RouteObject, 'Component'>>;
