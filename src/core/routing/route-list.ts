import { UserType } from '../session/user';

/** Where a route is drawn: over the whole screen, in the sign-in shell, or in the signed-in shell. */
export type RouteShell = 'fullScreen' | 'signIn' | 'signedIn';

/**
 * Which hosts show a route: `tenant` (the default) everywhere but the administration host,
 * `administration` also there (an administration area), `operatorOnly` there but never on a
 * tenant host. Areas are path prefixes of these routes.
 */
export type RouteHosts = 'tenant' | 'administration' | 'operatorOnly';

export interface LeftBarEntryDeclaration {
  readonly title: string;
  /** Outline icon code point; the kit's icon table maps it to a picture. */
  readonly icon: number;
  /** Place in the left bar (the bar's order is not the branch order). */
  readonly order: number;
  /** User types that see the entry; none means everyone. */
  readonly shownTo?: readonly UserType[];
}

export interface RouteDeclaration {
  /** The key of the route's screen in the app's screen table. */
  readonly screen: string;
  readonly path: string;
  readonly shell: RouteShell;
  /** Branch of the signed-in shell (1 to 12); its first route is the branch root. */
  readonly branch?: number;
  /** Signed-in users of other roles are sent to their landing page. */
  readonly onlyFor?: UserType;
  readonly hosts?: RouteHosts;
  /** A signed-out user may stay on it. */
  readonly public?: boolean;
  /** It stays open while an update is required. */
  readonly openDuringUpdate?: boolean;
  readonly leftBar?: LeftBarEntryDeclaration;
}

const { FieldAgent, Municipality, GlobalAdmin } = UserType;

/**
 * Every route of the app, declared once, in table order: the full-screen pages, the sign-in
 * shell, the signed-in shell by branch. The route table, the redirect's path sets, the branches
 * and the left-bar entries are all derived from this list.
 */
export const routeList = [
  { screen: 'captureImage', path: '/image/capture', shell: 'fullScreen', onlyFor: FieldAgent },
  { screen: 'wrongHost', path: '/wrong-host', shell: 'fullScreen' },
  { screen: 'newApplication', path: '/application/new', shell: 'fullScreen', onlyFor: FieldAgent },
  { screen: 'drafts', path: '/application/drafts', shell: 'fullScreen', onlyFor: FieldAgent },
  { screen: 'signup', path: '/signup', shell: 'fullScreen', public: true },
  { screen: 'signupVerify', path: '/signup/verify', shell: 'fullScreen', public: true },
  { screen: 'signupPending', path: '/signup/pending', shell: 'fullScreen', public: true },
  { screen: 'updateRequired', path: '/update-required', shell: 'fullScreen', openDuringUpdate: true },

  { screen: 'login', path: '/', shell: 'signIn' },
  { screen: 'login', path: '/auth/login', shell: 'signIn', public: true, openDuringUpdate: true },
  { screen: 'forgotPassword', path: '/auth/forgot_password', shell: 'signIn', public: true, openDuringUpdate: true },

  {
    screen: 'home',
    path: '/home',
    shell: 'signedIn',
    branch: 1,
    onlyFor: FieldAgent,
    leftBar: { title: 'Home', icon: 62369, order: 1, shownTo: [FieldAgent] },
  },
  { screen: 'visualInspections', path: '/visualInspection', shell: 'signedIn', branch: 1, onlyFor: FieldAgent },
  { screen: 'visualInspection', path: '/visualInspection/:id', shell: 'signedIn', branch: 1, onlyFor: FieldAgent },
  { screen: 'outbox', path: '/outbox', shell: 'signedIn', branch: 1, onlyFor: FieldAgent },
  {
    screen: 'applications',
    path: '/applications',
    shell: 'signedIn',
    branch: 2,
    leftBar: { title: 'Applications', icon: 62174, order: 2, shownTo: [Municipality] },
  },
  { screen: 'applicationDetails', path: '/application/details/:id', shell: 'signedIn', branch: 2 },
  {
    screen: 'agents',
    path: '/agents',
    shell: 'signedIn',
    branch: 3,
    leftBar: { title: 'Agents', icon: 62836, order: 3, shownTo: [Municipality] },
  },
  { screen: 'agentDetail', path: '/agent/detail/:id', shell: 'signedIn', branch: 3 },
  { screen: 'addAgent', path: '/agent/new', shell: 'signedIn', branch: 3 },
  { screen: 'messaging', path: '/messaging', shell: 'signedIn', branch: 4 },
  {
    screen: 'settings',
    path: '/settings',
    shell: 'signedIn',
    branch: 5,
    hosts: 'administration',
    leftBar: { title: 'Settings', icon: 62649, order: 11 },
  },
  {
    screen: 'municipalities',
    path: '/municipalities',
    shell: 'signedIn',
    branch: 6,
    hosts: 'operatorOnly',
    leftBar: { title: 'Municipalities', icon: 61901, order: 4, shownTo: [GlobalAdmin] },
  },
  {
    screen: 'cycles',
    path: '/cycles',
    shell: 'signedIn',
    branch: 7,
    hosts: 'administration',
    leftBar: { title: 'Cycles', icon: 61915, order: 10, shownTo: [GlobalAdmin] },
  },
  {
    screen: 'reporting',
    path: '/reporting',
    shell: 'signedIn',
    branch: 8,
    hosts: 'administration',
    leftBar: { title: 'Reporting', icon: 61830, order: 5, shownTo: [Municipality, GlobalAdmin] },
  },
  {
    screen: 'import',
    path: '/import',
    shell: 'signedIn',
    branch: 9,
    hosts: 'administration',
    leftBar: { title: 'Import & export', icon: 62817, order: 8, shownTo: [Municipality, GlobalAdmin] },
  },
  {
    screen: 'tenantHealth',
    path: '/tenant-health',
    shell: 'signedIn',
    branch: 10,
    hosts: 'operatorOnly',
    leftBar: { title: 'Monitoring', icon: 61697, order: 6, shownTo: [GlobalAdmin] },
  },
  {
    screen: 'integrationKeys',
    path: '/integration-keys',
    shell: 'signedIn',
    branch: 11,
    hosts: 'operatorOnly',
    leftBar: { title: 'Integration keys', icon: 62326, order: 7, shownTo: [GlobalAdmin] },
  },
  {
    screen: 'workflow',
    path: '/workflow',
    shell: 'signedIn',
    branch: 12,
    hosts: 'administration',
    leftBar: { title: 'Workflow', icon: 62253, order: 9, shownTo: [Municipality, GlobalAdmin] },
  },
  { screen: 'workflowInstance', path: '/workflow/instance/:instanceId', shell: 'signedIn', branch: 12, hosts: 'administration' },
] as const satisfies readonly RouteDeclaration[];

export type ScreenKey = (typeof routeList)[number]['screen'];

/** The part of a path before its first parameter: "/visualInspection/:id" gives "/visualInspection/". */
export function staticPrefix(path: string): string {
  const colon = path.indexOf(':');
  return colon < 0 ? path : path.slice(0, colon);
}

export function hasParameters(path: string): boolean {
  return path.includes(':');
}
