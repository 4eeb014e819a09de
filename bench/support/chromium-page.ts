import { builtBenchPages, launchChromium, serveFolder } from '../browser.ts';

/**
 * Opens one of the bench pages, built for production, in headless Chromium and reads back its
 * figures, with the title the page was given (which tells it is the page meant).
 */
export async function inChromium<T>(page: string, timeoutMs = 240_000): Promise<T & { title: string }> {
  const dir = await builtBenchPages();
  const site = await serveFolder(dir, { '/bench/': dir });
  const browser = await launchChromium();
  try {
    const tab = await browser.newPage();
    await tab.goto(`${site.origin}/bench/${page}`);
    const result = (await tab.evaluate(
      (limit) =>
        Promise.race([
          (window as unknown as { benchResult: Promise<unknown> }).benchResult,
          new Promise((_, reject) => setTimeout(() => reject(new Error('bench page timed out')), limit)),
        ]),
      timeoutMs,
    )) as T;
    return { ...result, title: await tab.title() };
  } finally {
    await browser.close();
    await site.close();
  }
}
