import { UserType } from '../../core/session/user';

/** Names of the left-bar and menu pictures; the views map them to icons. */
export type ShellIcon =
  | 'home'
  | 'applications'
  | 'agents'
  | 'municipalities'
  | 'reporting'
  | 'monitoring'
  | 'integrationKeys'
  | 'importExport'
  | 'workflow'
  | 'cycles'
  | 'settings'
  | 'logout'
  | 'account'
  | 'editProfile'
  | 'menu';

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
  { title: 'Home', route: '/home', icon: 'home', shownTo: [FieldAgent] },
  { title: 'Applications', route: '/applications', icon: 'applications', shownTo: [Municipality] },
  { title: 'Agents', route: '/agents', icon: 'agents', shownTo: [Municipality] },
  { title: 'Municipalities', route: '/municipalities', icon: 'municipalities', shownTo: [GlobalAdmin] },
  { title: 'Reporting', route: '/reporting', icon: 'reporting', shownTo: [Municipality, GlobalAdmin] },
  { title: 'Monitoring', route: '/tenant-health', icon: 'monitoring', shownTo: [GlobalAdmin] },
  { title: 'Integration keys', route: '/integration-keys', icon: 'integrationKeys', shownTo: [GlobalAdmin] },
  { title: 'Import & export', route: '/import', icon: 'importExport', shownTo: [Municipality, GlobalAdmin] },
  { title: 'Workflow', route: '/workflow', icon: 'workflow', shownTo: [Municipality, GlobalAdmin] },
  { title: 'Cycles', route: '/cycles', icon: 'cycles', shownTo: [GlobalAdmin] },
  { title: 'Settings', route: '/settings', icon: 'settings' },
  { title: 'Logout', route: LOGOUT_ROUTE, icon: 'logout', color: DANGER, backgroundColor: 0x1edc3545 },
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
