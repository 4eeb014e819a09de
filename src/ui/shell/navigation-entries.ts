import { routeList, type RouteDeclaration } from '../../core/routing/route-list';
import { paths } from '../../core/routing/route-paths';
import type { UserType } from '../../core/session/user';

/** Outline icon code points of the shell; the kit's icon table maps them to pictures. */
// The left-bar entries' icons are declared with their routes.
export const ICON = {
  logout: 62384,
  account: 62820,
  editProfile: 62096,
  menu: 62410,
} as const;

/** An outline icon code point. */
export type ShellIcon = number;

export const LOGOUT_ROUTE = paths.logout;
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

const routeEntries: NavigationEntry[] = (routeList as readonly RouteDeclaration[])
  .filter((route) => route.leftBar !== undefined)
  .sort((a, b) => a.leftBar!.order - b.leftBar!.order)
  .map((route) => ({
    title: route.leftBar!.title,
    route: route.path,
    icon: route.leftBar!.icon,
    shownTo: route.leftBar!.shownTo,
  }));

/** The branch roots in bar order, then signing out. */
export const NAVIGATION_ENTRIES: readonly NavigationEntry[] = [
  ...routeEntries,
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
