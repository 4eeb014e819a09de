import { pathTo } from '../../core/routing/route-paths';
import { DANGER, ICON, LOGOUT_ROUTE, type ShellIcon } from './navigation-entries';

/** The narrow shell's menu and the wide top bar's menu differ only in the profile icon. */
export type AccountMenuVariant = 'narrow' | 'topBar';

export interface AccountMenuEntry {
  readonly label: string;
  readonly icon: ShellIcon;
  readonly route: string;
  /** Sign out (and wait for it) before closing the menu and navigating. */
  readonly signsOut: boolean;
  readonly color: number;
  readonly splash: number;
}

export function accountMenuEntries(variant: AccountMenuVariant): AccountMenuEntry[] {
  return [
    {
      label: 'Edit Profile',
      icon: variant === 'narrow' ? ICON.account : ICON.editProfile,
      route: pathTo('settings'),
      signsOut: false,
      color: 0xff313a46,
      splash: 0x14000000,
    },
    { label: 'Log out', icon: ICON.logout, route: LOGOUT_ROUTE, signsOut: true, color: DANGER, splash: 0x1cdc3545 },
  ];
}

/** Where the menu's top-left corner goes, from the button's box when the menu opens. */
export function menuPosition(
  button: { x: number; y: number; height: number },
  offsetX: number,
  offsetY: number,
): { left: number; top: number } {
  return { left: button.x + offsetX, top: button.y + button.height + offsetY };
}
