import { UserType } from '../../core/session/user';

/** Outline icon code points of the shell; the kit's icon table maps them to pictures. */
export const ICON = {
  home: 62369,
  applications: 62174,
  agents: 62836,
  municipalities: 61901,
  reporting: 61830,
  monitoring: 61697,
  integrationKeys: 62326,
  importExport: 62817,
  workflow: 62253,
  cycles: 61915,
  settings: 62649,
  logout: 62384,
  account: 62820,
  editProfile: 62096,
  menu: 62410,
} as const;

export type ShellIcon = (typeof ICON)[keyof typeof ICON];

export const LOGOUT_ROUTE = '/auth/logout';
export const DANGER = 0xffdc3545;

export interface NavigationEntry {
  readonly title: string;
  readonly route: string;
  readonly icon: ShellIcon;
  /** Colours as 0xAARRGGBB; none takes the bar's own. */
  readonly color?: number;
  readonly backgroundColor?: number;
  /** User types that see the entry; none means everyone, also with no user. */
  readonly shownTo?: readonly UserType[];
}

const { FieldAgent, Municipality, GlobalAdmin } = UserType;

export const NAVIGATION_ENTRIES: readonly NavigationEntry[] = [
  { title: 'Home', route: '/home', icon: ICON.home, shownTo: [FieldAgent] },
  { title: 'Applications', route: '/applications', icon: ICON.applications, shownTo: [Municipality] },
  { title: 'Agents', route: '/agents', icon: ICON.agents, shownTo: [Municipality] },
  { title: 'Municipalities', route: '/municipalities', icon: ICON.municipalities, shownTo: [GlobalAdmin] },
  { title: 'Reporting', route: '/reporting', icon: ICON.reporting, shownTo: [Municipality, GlobalAdmin] },
  { title: 'Monitoring', route: '/tenant-health', icon: ICON.monitoring, shownTo: [GlobalAdmin] },
  { title: 'Integration keys', route: '/integration-keys', icon: ICON.integrationKeys, shownTo: [GlobalAdmin] },
  { title: 'Import & export', route: '/import', icon: ICON.importExport, shownTo: [Municipality, GlobalAdmin] },
  { title: 'Workflow', route: '/workflow', icon: ICON.workflow, shownTo: [Municipality, GlobalAdmin] },
  { title: 'Cycles', route: '/cycles', icon: ICON.cycles, shownTo: [GlobalAdmin] },
  { title: 'Settings', route: '/settings', icon: ICON.settings },
  { title: 'Logout', route: LOGOUT_ROUTE, icon: ICON.logout, color: DANGER, backgroundColor: 0x1edc3545 },
];

/** The left-bar entries for a user type (null: nobody signed in), in bar order. */
export function leftBarEntries(role: UserType | null): NavigationEntry[] {
  return NAVIGATION_ENTRIES.filter((e) => !e.shownTo || (role !== null && e.shownTo.includes(role)));
}

/** Exact match only: a detail path under an area marks no entry. */
export function isEntryActive(entry: NavigationEntry, currentPath: string, hovered: boolean): boolean {
  return hovered || currentPath === entry.route;
}

export interface EntryLook {
  readonly fill: number | null;
  readonly foreground: number;
}

export function entryLook(entry: NavigationEntry, active: boolean): EntryLook {
  return {
    fill: active ? (entry.backgroundColor ?? 0xffebf1ff) : null,
    foreground: entry.color ?? (active ? 0xff568aff : 0xff313a46),
  };
}
