import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { chromiumArgs, findChromium } from '../../tools/chromium.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** Serves the bench pages with Vite and reads their figures from headless Chromium. */
export async function inChromium<T>(page: string, timeoutMs = 240_000): Promise<T> {
  const server = await createServer({ root, configFile: false, logLevel: 'silent', server: { host: '127.0.0.1', port: 0 } });
  await server.listen();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const address = server.resolvedUrls?.local[0] ?? '';
    const tab = await browser.newPage();
    await tab.goto(new URL(`bench/pages/${page}`, address).href);
    return (await tab.evaluate(
      (limit) =>
        Promise.race([
          (window as unknown as { benchResult: Promise<unknown> }).benchResult,
          new Promise((_, reject) => setTimeout(() => reject(new Error('bench page timed out')), limit)),
        ]),
      timeoutMs,
    )) as T;
  } finally {
    await browser.close();
    await server.close();
  }
}

