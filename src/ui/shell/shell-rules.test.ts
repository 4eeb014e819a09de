import { describe, expect, it } from 'vitest';
import { UserType } from '../../core/session/user';
import { accountMenuEntries, menuPosition } from './account-menu';
import { connectionLook } from './connection-look';
import { isNarrowWidth, LayoutController } from './layout-controller';
import { hasIconForCodePoint } from '../kit/icons';
import { entryLook, isEntryActive, leftBarEntries, NAVIGATION_ENTRIES } from './navigation-entries';
import { allowedPictureAddress } from './picture-address';
import { tenantLogoAddress, wordmarkParts } from './tenant-brand';

describe('left-bar entries', () => {
  it.each([
    [UserType.FieldAgent, ['Home', 'Settings', 'Logout']],
    [UserType.Municipality, ['Applications', 'Agents', 'Reporting', 'Import & export', 'Workflow', 'Settings', 'Logout']],
    [
      UserType.GlobalAdmin,
      ['Municipalities', 'Reporting', 'Monitoring', 'Integration keys', 'Import & export', 'Workflow', 'Cycles', 'Settings', 'Logout'],
    ],
    [null, ['Settings', 'Logout']],
  ])('%s sees %j', (role, titles) => {
    expect(leftBarEntries(role).map((e) => e.title)).toEqual(titles);
  });

  const settings = NAVIGATION_ENTRIES.find((e) => e.title === 'Settings')!;
  const logout = NAVIGATION_ENTRIES.find((e) => e.title === 'Logout')!;
  const home = NAVIGATION_ENTRIES.find((e) => e.title === 'Home')!;

  it('marks only the exact path, or a hovered entry', () => {
    expect(isEntryActive(settings, '/settings', false)).toBe(true);
    expect(isEntryActive(home, '/home/x', false)).toBe(false);
    expect(isEntryActive(home, '', true)).toBe(true);
  });

  it.each([
    ['active settings', settings, true, 0xffebf1ff, 0xff568aff],
    ['idle settings', settings, false, null, 0xff313a46],
    ['hovered logout', logout, true, 0x1edc3545, 0xffdc3545],
    ['idle logout', logout, false, null, 0xffdc3545],
  ])('%s look', (_name, entry, active, fill, foreground) => {
    expect(entryLook(entry, active)).toEqual({ fill, foreground });
  });
});

it('every shell icon has a picture in the kit table', () => {
  const icons = [...NAVIGATION_ENTRIES.map((e) => e.icon), ...accountMenuEntries('narrow').map((e) => e.icon), 62096, 62410];
  expect(icons.filter((c) => !hasIconForCodePoint(c))).toEqual([]);
});

describe('account menu', () => {
  it.each([
    ['narrow', 62820],
    ['topBar', 62096],
  ] as const)('%s menu: edit profile then sign out', (variant, profileIcon) => {
    const [edit, out] = accountMenuEntries(variant);
    expect(edit).toMatchObject({ label: 'Edit Profile', icon: profileIcon, route: '/settings', signsOut: false });
    expect(out).toMatchObject({ label: 'Log out', route: '/auth/logout', signsOut: true, color: 0xffdc3545 });
  });

  it('opens below the button, shifted by the offsets', () => {
    expect(menuPosition({ x: 300, y: 10, height: 44 }, -60, 8)).toEqual({ left: 240, top: 62 });
    expect(menuPosition({ x: 300, y: 10, height: 44 }, -110, 0)).toEqual({ left: 190, top: 54 });
  });
});

describe('picture addresses', () => {
  it.each([
    ['https://cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
    [' HTTP://example.org/p.jpg ', 'http://example.org/p.jpg'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['/uploads/logo.png', null],
    ['//evil.example/x.png', null],
    ['http://', null],
    ['', null],
    [null, null],
  ])('%j -> %j', (address, expected) => {
    expect(allowedPictureAddress(address)).toBe(expected);
  });
});

describe('tenant brand', () => {
  it.each([
    ['no branding', null, { kind: 'product', head: 'Kel', tail: 'ora' }],
    ['default title', { name: 'Tessavon Indigent Management', logoUrl: null }, { kind: 'product', head: 'Kel', tail: 'ora' }],
    ['tenant name', { name: 'Vrelanda Local Municipality', logoUrl: null }, { kind: 'name', text: 'Vrelanda Local Municipality' }],
  ])('%s', (_name, branding, parts) => {
    expect(wordmarkParts(branding)).toEqual(parts);
  });

  it('uses only http(s) logos', () => {
    expect(tenantLogoAddress({ name: 'x', logoUrl: 'https://h.test/l.png' })).toBe('https://h.test/l.png');
    expect(tenantLogoAddress({ name: 'x', logoUrl: 'file:///etc/passwd' })).toBeNull();
    expect(tenantLogoAddress(null)).toBeNull();
  });
});

describe('layout controller', () => {
  it('toggles the bar and scrolls the attached page view only', () => {
    const layout = new LayoutController();
    let told = 0;
    layout.subscribe(() => (told += 1));
    layout.toggleLeftBarCondensed();
    layout.toggleLeftBarCondensed();
    expect([layout.leftBarCondensed, told]).toEqual([false, 2]);

    const scrolls: number[] = [];
    layout.scrollToTop();
    layout.attachScrollTarget({ scrollTo: ({ top }) => void scrolls.push(top) });
    layout.scrollController.animateTo(120);
    layout.scrollToTop();
    layout.attachScrollTarget(null);
    layout.scrollToTop();
    expect(scrolls).toEqual([120, 0]);
  });
});

describe('shell widths and indicator look', () => {
  it('991 is narrow, 992 is wide', () => {
    expect(isNarrowWidth(991)).toBe(true);
    expect(isNarrowWidth(992)).toBe(false);
  });

  it.each([
    ['grey', 0xff9e9e9e, 'No usable device network'],
    ['amber', 0xffff9800, 'Connected; submissions pending'],
    [undefined, 0xff9e9e9e, 'No usable device network'],
  ])('%s indicator', (indicator, color, text) => {
    expect(connectionLook(indicator)).toEqual({ color, text });
  });
});
