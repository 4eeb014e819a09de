import { expect, type Page } from '@playwright/test';

/**
 * Waits until the app-shell worker has cached the whole build and answers navigations itself.
 * A worker reports itself active a moment before the browser routes new pages to it, so this
 * opens a throwaway page on one of the build's files and looks at who served it.
 */
export async function waitForAppShell(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => !!navigator.serviceWorker?.controller && (await caches.keys()).some((n) => n.startsWith('app-shell-')),
    undefined,
    { timeout: 30_000, polling: 250 },
  );
  const file = await page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src') ?? '/index.html');
  const origin = new URL(page.url()).origin;
  await expect
    .poll(
      async () => {
        const probe = await page.context().newPage();
        try {
          await probe.goto(`${origin}${file}`);
          return await probe.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).workerStart > 0);
        } finally {
          await probe.close();
        }
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}
