import { expect, type Page } from '@playwright/test';
import type { DemoAccount } from './accounts';

/** Signs in through the sign-in page of the given origin (the test's base address by default). */
export async function signIn(page: Page, account: DemoAccount, origin = ''): Promise<void> {
  await page.goto(`${origin}/auth/login`);
  await page.getByLabel('Email Address').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).not.toHaveURL(/\/auth\/login/);
}

/** Navigates inside the running app, without reloading it (in-memory state survives). */
export async function goInApp(page: Page, location: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, location);
}

/** The shell is narrow (app bar and drawer) below this window width. */
const wideShellFrom = 992;

/** Whether the page's window shows the narrow shell, judged by its size, never by a one-off look. */
export function isNarrow(page: Page): boolean {
  return (page.viewportSize()?.width ?? wideShellFrom) < wideShellFrom;
}

/** Opens the drawer on a narrow window; on a wide one the left bar is always there. */
export async function showLeftBar(page: Page): Promise<void> {
  if (!isNarrow(page)) return;
  const entries = page.locator('[data-route]');
  if ((await entries.count()) > 0 && (await entries.first().isVisible())) return;
  const drawerButton = page.getByRole('button', { name: 'Open navigation menu' });
  await expect(drawerButton).toBeVisible();
  await drawerButton.click();
  await expect(entries.first()).toBeVisible();
}

/** Titles of the left-bar entries on screen, in order. */
export async function leftBarTitles(page: Page): Promise<string[]> {
  await showLeftBar(page);
  const entries = page.locator('[data-route]');
  await expect(entries.first()).toBeVisible();
  return entries.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
}

/** Chooses a left-bar entry by its title; on a narrow window the drawer is then closed, as a user would. */
export async function chooseEntry(page: Page, title: string): Promise<void> {
  await showLeftBar(page);
  await page.locator(`[data-route][aria-label="${title}"]`).first().click();
  if (isNarrow(page)) {
    await page.keyboard.press('Escape');
    await expect(page.locator('.MuiDrawer-paper')).toHaveCount(0);
  }
}

/** Signs out through the account menu, which both shell layouts have. */
export async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  await page.getByRole('button', { name: 'Log out', exact: true }).click();
}

/** Opens a left-bar page and waits for its heading; on a narrow window the drawer is closed again. */
export async function openArea(page: Page, title: string, heading: string): Promise<void> {
  await chooseEntry(page, title);
  if (isNarrow(page)) {
    await page.keyboard.press('Escape');
    await expect(page.locator('.MuiDrawer-root')).toHaveCount(0);
  }
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}
