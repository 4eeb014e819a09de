/**
 * Start-up figures of the production build: the gzip size of the JavaScript that the
 * sign-in page loads, and the time from navigation to the first routed screen in
 * headless Chromium, next to an empty page built the same way.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../tools/chromium.ts';
import { serveFolder } from './browser.ts';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 7;
const BUDGET_KB = 300;

async function buildApp(outDir: string): Promise<void> {
  await build({ root: projectRoot, configFile: join(projectRoot, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
}

async function buildEmptyPage(outDir: string): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'empty-page-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><html><body><div id="root"></div><script type="module" src="/main.ts"></script></body></html>');
  writeFileSync(join(root, 'main.ts'), "const d = document.createElement('main'); d.id = 'ready'; d.textContent = 'ready'; document.getElementById('root')!.append(d);\n");
  try {
    await build({ root, configFile: false, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'startup-bench-'));
  const appDir = join(work, 'app');
  const emptyDir = join(work, 'empty');
  await buildApp(appDir);
  await buildEmptyPage(emptyDir);
  const app = await serveFolder(appDir);
  const empty = await serveFolder(emptyDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    // What the sign-in page loads, chunk by chunk.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const scripts = new Set<string>();
    page.on('response', (r) => {
      const url = new URL(r.url());
      if (url.origin === app.origin && url.pathname.endsWith('.js')) scripts.add(url.pathname);
    });
    await page.goto(`${app.origin}/auth/login`);
    await page.getByLabel('Email Address').waitFor();
    await page.close();
    let gzipBytes = 0;
    let rawBytes = 0;
    for (const path of scripts) {
      const bytes = readFileSync(join(appDir, path));
      rawBytes += bytes.length;
      gzipBytes += gzipSync(bytes, { level: 9 }).length;
    }
    const gzipKb = gzipBytes / 1024;
    console.log(`sign-in page JavaScript: ${scripts.size} files, ${(rawBytes / 1024).toFixed(1)} KB raw, ${gzipKb.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB): ${gzipKb < BUDGET_KB ? 'within' : 'OVER'}`);

    // Navigation to first screen; each run in a fresh context, so nothing is cached between runs.
    async function timeToScreen(url: string, ready: (p: import('playwright').Page) => Promise<void>): Promise<number> {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const p = await context.newPage();
      await p.goto(url, { waitUntil: 'commit' });
      await ready(p);
      const ms = await p.evaluate(() => performance.now());
      await context.close();
      return ms;
    }
    const appTimes: number[] = [];
    const emptyTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      appTimes.push(await timeToScreen(`${app.origin}/`, (p) => p.getByLabel('Email Address').waitFor()));
      emptyTimes.push(await timeToScreen(`${empty.origin}/`, (p) => p.locator('#ready').waitFor()));
    }
    console.log(`navigation to first routed screen (sign-in page), median of ${RUNS}: ${median(appTimes).toFixed(0)} ms`);
    console.log(`navigation to empty page, median of ${RUNS}: ${median(emptyTimes).toFixed(0)} ms`);
  } finally {
    await browser.close();
    await app.close();
    await empty.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
