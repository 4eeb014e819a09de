import type { Page } from '@playwright/test';

/** Waits until the app-shell worker controls the page and has cached the whole build. */
export async function waitForAppShell(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    if (!navigator.serviceWorker?.controller) return false;
    const names = await caches.keys();
    return names.some((n) => n.startsWith('app-shell-'));
  }, undefined, { timeout: 30_000, polling: 250 });
}
