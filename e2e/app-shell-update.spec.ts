import { expect, test } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { accounts } from './support/accounts';
import { waitForAppShell } from './support/app-shell';
import { e2ePort } from './support/hosts';
import { signIn } from './support/sign-in';

// One stand-in of its own, serving a folder this test swaps from one build to the next.
const port = e2ePort + 5;
const origin = `http://localhost:${port}`;

test.use({ serviceWorkers: 'allow' });
test.describe.configure({ mode: 'serial' });

function assetsOf(dir: string): Set<string> {
  return new Set(fs.readdirSync(path.join(dir, 'assets')).map((f) => `/assets/${f}`));
}

function replaceFolder(target: string, source: string): void {
  fs.rmSync(target, { recursive: true, force: true });
  fs.cpSync(source, target, { recursive: true });
}

let server: ChildProcess | null = null;
let work = '';

test.beforeAll(async ({ browserName: _browser }, info) => {
  // A property of the build, not of the window size: once is enough.
  test.skip(info.project.name !== 'desktop');
  test.setTimeout(120_000);
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'app-shell-update-'));
  // The next build: another build number changes the hashed files that carry it.
  execFileSync('npx', ['vite', 'build', '--outDir', path.join(work, 'next'), '--emptyOutDir', '--logLevel', 'error'], {
    env: { ...process.env, BUILD_NUMBER: '2' },
    stdio: 'inherit',
  });
  replaceFolder(path.join(work, 'served'), 'dist');
  server = spawn('node', ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      STANDIN_TEST_MODE: '1',
      STANDIN_RESET: '1',
      STANDIN_DATA_DIR: path.join(work, 'data'),
      STANDIN_DIST_DIR: path.join(work, 'served'),
    },
    stdio: 'ignore',
  });
  await expect
    .poll(async () => (await fetch(`${origin}/health`).catch(() => null))?.ok ?? false, { timeout: 60_000 })
    .toBe(true);
});

test.afterAll(() => {
  server?.kill();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

test('a new build served while the old one is open takes over without mixing their files', async ({ page }) => {
  test.setTimeout(150_000);
  const oldFiles = assetsOf('dist');
  const newFiles = assetsOf(path.join(work, 'next'));
  expect([...newFiles].some((f) => !oldFiles.has(f))).toBe(true);

  await signIn(page, accounts.clerk, origin);
  await expect(page).toHaveURL(/\/applications$/);
  await waitForAppShell(page);

  // The operator ships the next build; the open page's worker finds it on its next check.
  replaceFolder(path.join(work, 'served'), path.join(work, 'next'));
  // The page's own view of its registration lags behind the worker (its new cache exists before
  // the page hears of an installing worker), so the new worker is followed by its own events.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const states: string[] = [];
    (window as unknown as { nextWorker: string[] }).nextWorker = states;
    registration?.addEventListener('updatefound', () => {
      const next = registration.installing;
      next?.addEventListener('statechange', () => states.push(next.state));
    });
    await registration?.update();
  });
  await page.waitForFunction(
    () => {
      const states = (window as unknown as { nextWorker: string[] }).nextWorker;
      if (states.includes('redundant')) throw new Error(`the new build's worker was dropped after ${states.join(', ')}`);
      return states.includes('activated') && navigator.serviceWorker.controller?.state === 'activated';
    },
    undefined,
    { timeout: 60_000, polling: 250 },
  );
  expect((await page.evaluate(() => caches.keys())).filter((n) => n.startsWith('app-shell-'))).toHaveLength(2);

  // The open page still loads its own build's code for a page it had not opened yet.
  await page.locator('tbody tr').first().click();
  await expect(page).toHaveURL(/\/application\/details\/\d+$/);
  await expect(page.getByTestId('route-error')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  const before = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
  expect(before.filter((p) => p.startsWith('/assets/') && p.endsWith('.js')).every((p) => oldFiles.has(p))).toBe(true);

  // A fresh start runs the new build, every file of it.
  const newIndex = fs.readFileSync(path.join(work, 'next', 'index.html'), 'utf8').match(/index-[^"]+\.js/)![0];
  // The browser routes new pages to the worker that took over a moment after it reports itself active.
  await expect
    .poll(
      async () => {
        const probe = await page.context().newPage();
        try {
          await probe.goto(`${origin}/index.html`);
          return (await probe.content()).match(/index-[^"]+\.js/)?.[0];
        } finally {
          await probe.close();
        }
      },
      { timeout: 30_000 },
    )
    .toBe(newIndex);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  const scripts = await page.evaluate(() =>
    [...performance.getEntriesByType('resource'), ...performance.getEntriesByType('navigation')]
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.startsWith('/assets/') && p.endsWith('.js')),
  );
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((p) => !newFiles.has(p))).toEqual([]);
});
