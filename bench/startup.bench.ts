/**
 * Start-up of the production build in headless Chromium: the time from navigation start to the
 * sign-in field drawn, timed inside each page, against a floor page built apart from the app
 * (React, MUI, one field and one button, built the same way), at full speed, at 4x CPU
 * slowdown and on a slow line; and the gzip size of the JavaScript the sign-in page loads. The
 * app-shell worker's precache, fetched by the worker after the first screen, is not the page's
 * and is counted in neither.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright';
import {
  applyConditions,
  buildPage,
  builtApp,
  launchChromium,
  phoneContext,
  projectRoot,
  scriptFiles,
  serveFolder,
  type ChunkInfo,
  type Conditions,
  type StaticSite,
} from './browser.ts';
import { aim, check, compare, fail } from './measure.ts';

const BUDGET_KB = 250;
const FIELD = 'input[aria-label="Email Address"]';
const FLOOR_TITLE = 'floor: React and MUI, one field, one button';
const RUNS: Array<{ name: string; conditions: Conditions; warmup: number; runs: number; aim?: number }> = [
  { name: 'full speed', conditions: { cpu: 1 }, warmup: 2, runs: 12, aim: 1.3 },
  { name: '4x CPU slowdown', conditions: { cpu: 4 }, warmup: 1, runs: 12, aim: 1.3 },
  { name: 'a 150 ms, 1.6 Mbit/s line', conditions: { cpu: 1, line: { latencyMs: 150, bytesPerSecond: 200_000 } }, warmup: 1, runs: 5 },
];

/** The floor: React, MUI, one text field and one button, in a folder of its own. */
async function buildFloorPage(outDir: string): Promise<void> {
  const toolkit = (path: string) => JSON.stringify(resolve(projectRoot, 'node_modules', path));
  await buildPage(
    outDir,
    {
      'index.html': `<!doctype html><html><head><meta name="viewport" content="width=device-width"><title>${FLOOR_TITLE}</title></head><body><div id="root"></div><script type="module" src="/main.tsx"></script></body></html>`,
      'main.tsx': `
import { createRoot } from ${toolkit('react-dom/client')};
import Button from ${toolkit('@mui/material/Button')};
import CssBaseline from ${toolkit('@mui/material/CssBaseline')};
import TextField from ${toolkit('@mui/material/TextField')};
import { createTheme, ThemeProvider } from ${toolkit('@mui/material/styles')};

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={createTheme()}>
    <CssBaseline />
    <form style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <TextField placeholder="Email Address" slotProps={{ htmlInput: { 'aria-label': 'Email Address' } }} />
      <Button variant="contained">Login</Button>
    </form>
  </ThemeProvider>,
);
`,
    },
    { plugins: [(await import('@vitejs/plugin-react')).default()] },
  );
}

// In the page from its first byte: the moment the field is in the document and a frame with
// it has been drawn (the frame callback runs before that paint, the task after it).
const MARK_FIELD_DRAWN = `
new MutationObserver((_, observer) => {
  if (!document.querySelector(${JSON.stringify(FIELD)})) return;
  observer.disconnect();
  requestAnimationFrame(() => setTimeout(() => { window.__fieldDrawnAt = performance.now(); }, 0));
}).observe(document, { childList: true, subtree: true });
`;

interface Visit {
  drawnAt: number;
  title: string;
  /** Scripts the page itself fetched: path and whether it had arrived when the field was drawn. */
  scripts: Array<{ path: string; beforeField: boolean }>;
}

async function visit(browser: Browser, url: string, conditions: Conditions, settle = false): Promise<Visit> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(MARK_FIELD_DRAWN);
    const page = await context.newPage();
    await applyConditions(page, conditions);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __fieldDrawnAt?: number }).__fieldDrawnAt !== undefined, null, {
      timeout: 120_000,
      polling: 50,
    });
    if (settle) await page.waitForLoadState('networkidle');
    const seen = await page.evaluate(() => {
      const drawnAt = (window as unknown as { __fieldDrawnAt: number }).__fieldDrawnAt;
      const scripts = performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'))
        .map((e) => ({ path: new URL(e.name).pathname, beforeField: e.responseEnd <= drawnAt }));
      // The page's own entry script is not a resource entry of the page.
      for (const s of document.querySelectorAll('script[src]')) {
        const path = new URL((s as HTMLScriptElement).src).pathname;
        if (!scripts.some((e) => e.path === path)) scripts.push({ path, beforeField: true });
      }
      return { drawnAt, scripts };
    });
    return { ...seen, title: await page.title() };
  } finally {
    await context.close();
  }
}

const gzipKb = (dir: string, paths: Iterable<string>) => {
  let bytes = 0;
  for (const path of paths) bytes += gzipSync(readFileSync(join(dir, path))).length;
  return bytes / 1024;
};

// Start-up opens the preference store and restores the session before the sign-in page; the
// outbox, its stores and the office come after the first screen.
const KEPT_OUT = [
  'src/core/outbox/outbox-controller.ts',
  'src/core/outbox/outbox-store.ts',
  'src/core/storage/encrypted-json-codec.ts',
  'src/core/drafts/',
  'src/features/office/',
];

/** What the app-shell worker caches after the first screen: the files its build list names. */
function precacheFigures(appDir: string): void {
  const worker = readFileSync(join(appDir, 'sw.js'), 'utf8');
  const files = [...worker.matchAll(/"(\/[^"]+)"/g)].map((m) => m[1]).filter((f) => existsSync(join(appDir, f)));
  const kb = (list: string[]) => list.reduce((n, f) => n + statSync(join(appDir, f)).size, 0) / 1024;
  const fonts = files.filter((f) => /\.woff2?$/.test(f));
  const listed = (pattern: RegExp) => [...new Set(fonts.map((f) => pattern.exec(f)?.[1]).filter(Boolean))].sort().join(', ');
  const weights = listed(/-(\d00)-/);
  const subsets = listed(/poppins-([a-z-]+?)-\d00-/);
  console.log(`app-shell worker precache: ${files.length} files, ${kb(files).toFixed(0)} KB; of them fonts ${fonts.length} files, ${kb(fonts).toFixed(0)} KB (weights ${weights}; subsets ${subsets})`);
  check('the worker precaches the build (index page, scripts, fonts)', files.includes('/index.html') && files.some((f) => f.endsWith('.js')) && fonts.length > 0);
  aim('the worker precaches no .woff font (a woff2 browser never asks for one)', !fonts.some((f) => f.endsWith('.woff')), `${fonts.filter((f) => f.endsWith('.woff')).length} files`);
  // The pages draw English text: Latin, and Latin Extended for names.
  const undrawn = fonts.filter((f) => !/-latin(-ext)?-\d00-/.test(f));
  aim('the worker precaches no font of a script the pages do not draw', undrawn.length === 0, `${undrawn.length} files`);
}

function sizeFigures(appDir: string, chunks: ChunkInfo[], first: Visit): void {
  const loaded = new Set(first.scripts.map((s) => s.path));
  const beforeField = first.scripts.filter((s) => s.beforeField).map((s) => s.path);
  const total = gzipKb(appDir, loaded);
  console.log('sign-in page JavaScript, gzip, as the page loads it (the worker precache not counted)');
  console.log(`  to the field drawn: ${beforeField.length} files, ${gzipKb(appDir, beforeField).toFixed(1)} KB`);
  console.log(`  all the page loads: ${loaded.size} files, ${total.toFixed(1)} KB (budget ${BUDGET_KB} KB: ${total <= BUDGET_KB ? 'within' : 'OVER'})`);
  check('the sign-in page loaded its JavaScript and drew the field', beforeField.length > 0 && first.drawnAt > 0);
  aim(`the sign-in page's JavaScript is within ${BUDGET_KB} KB gzip`, total <= BUDGET_KB, `${total.toFixed(1)} KB`);

  const byFile = new Map(chunks.map((c) => [`/${c.fileName}`, c]));
  const unknown = [...loaded].filter((p) => !byFile.has(p));
  if (unknown.length > 0) fail(`scripts the build did not make: ${unknown.join(', ')}`);
  // Every chunk that arrived before the field, however it was asked for.
  const modulesBefore = beforeField.flatMap((p) => byFile.get(p)?.modules ?? []);
  for (const area of KEPT_OUT) {
    const found = modulesBefore.filter((m) => m.startsWith(area));
    aim(`no ${area} loaded before the field`, found.length === 0, found.slice(0, 3).join(', '));
  }
  for (const area of ['src/features/admin/', 'src/features/workflow/']) {
    const own = chunks.filter((c) => c.modules.some((m) => m.startsWith(area)));
    const closure = new Set<string>();
    const add = (c: ChunkInfo | undefined) => {
      if (!c || closure.has(`/${c.fileName}`)) return;
      closure.add(`/${c.fileName}`);
      for (const i of c.imports) add(byFile.get(`/${i}`));
    };
    for (const c of own) add(c);
    const added = [...closure].filter((p) => !loaded.has(p));
    console.log(`  opening the ${area} screens adds ${added.length} files, ${gzipKb(appDir, added).toFixed(1)} KB`);
    const leaked = own.filter((c) => loaded.has(`/${c.fileName}`)).map((c) => c.fileName);
    check(`the build has ${area} screens`, own.length > 0);
    aim(`no ${area} code in the sign-in page`, leaked.length === 0, leaked.join(', '));
  }
}

export default async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'startup-bench-'));
  const floorDir = join(work, 'floor');
  let app: StaticSite | null = null;
  let floor: StaticSite | null = null;
  let browser: Browser | null = null;
  try {
    const { dir: appDir, chunks } = await builtApp();
    await buildFloorPage(floorDir);
    const floorScripts = scriptFiles(floorDir);
    app = await serveFolder(appDir);
    floor = await serveFolder(floorDir);
    browser = await launchChromium();
    sizeFigures(appDir, chunks, await visit(browser, `${app.origin}/auth/login`, { cpu: 1 }, true));
    precacheFigures(appDir);

    const floorVisit = await visit(browser, `${floor.origin}/`, { cpu: 1 }, true);
    const floorLoaded = floorVisit.scripts.map((s) => s.path).sort();
    check('the floor page is the one built apart', floorVisit.title === FLOOR_TITLE, floorVisit.title);
    check(
      'the floor page loaded its own one script and no other',
      floorScripts.length === 1 && floorLoaded.join() === floorScripts.join(),
      `${floorLoaded.join(', ')} of ${floorScripts.join(', ')}`,
    );

    for (const { name, conditions, warmup, runs, aim: goal } of RUNS) {
      const appTimes: number[] = [];
      const floorTimes: number[] = [];
      let titlesOk = true;
      for (let round = 0; round < warmup + runs; round++) {
        // Alternate which page goes first in a round.
        const order: Array<[string, number[], string | null]> = [
          [`${app.origin}/auth/login`, appTimes, null],
          [`${floor.origin}/`, floorTimes, FLOOR_TITLE],
        ];
        if (round % 2 === 1) order.reverse();
        for (const [url, times, title] of order) {
          const seen = await visit(browser, url, conditions);
          if (title !== null && seen.title !== title) titlesOk = false;
          if (round >= warmup) times.push(seen.drawnAt);
        }
      }
      compare(
        `navigation start to the sign-in field drawn, ${name}, each visit in a fresh browser context`,
        { label: 'app, sign-in page', samples: appTimes },
        { label: 'React and MUI, one field, one button', samples: floorTimes },
        goal,
      );
      check(`${name}: every visit drew the field, the floor visits on the floor page`, titlesOk && appTimes.length === runs && floorTimes.length === runs);
    }
  } finally {
    await browser?.close();
    await app?.close();
    await floor?.close();
    rmSync(work, { recursive: true, force: true });
  }
}
