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

/** Opens the drawer on a narrow window; on a wide one the left bar is always there. */
export async function showLeftBar(page: Page): Promise<void> {
  const drawerButton = page.getByRole('button', { name: 'Open navigation menu' });
  if (await drawerButton.isVisible()) await drawerButton.click();
}

/** Titles of the left-bar entries on screen, in order. */
export async function leftBarTitles(page: Page): Promise<string[]> {
  await showLeftBar(page);
  const entries = page.locator('[data-route]');
  await expect(entries.first()).toBeVisible();
  return entries.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
}

/** Chooses a left-bar entry by its title. */
export async function chooseEntry(page: Page, title: string): Promise<void> {
  await showLeftBar(page);
  await page.locator(`[data-route][aria-label="${title}"]`).first().click();
}
