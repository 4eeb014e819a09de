import { expect, type Page } from '@playwright/test';

/**
 * Waits until the app-shell worker controls the page, no other build is installing, and the whole
 * build is cached (the cache is made when an install starts; the index document is in it when the
 * install has ended).
 */
export async function waitForAppShell(page: Page): Promise<void> {
  const settled = async () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker?.getRegistration();
      const controller = navigator.serviceWorker?.controller;
      if (!registration || !controller || registration.installing || registration.waiting) return false;
      if (registration.active?.state !== 'activated') return false;
      for (const name of await caches.keys()) {
        if (name.startsWith('app-shell-') && (await (await caches.open(name)).match('/index.html'))) return true;
      }
      return false;
    });
  // Polled from the test: a page function's promise is not awaited by waitForFunction's polling.
  await expect.poll(settled, { timeout: 30_000, intervals: [250] }).toBe(true);
}
