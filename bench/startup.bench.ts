/**
 * Start-up of the production build in headless Chromium: the time from navigation start to
 * the sign-in field drawn, timed inside the page, against a bare page of the toolkit's own
 * form built the same way; and the gzip size of the JavaScript the sign-in page loads. The
 * app-shell worker's precache, fetched by the worker after the first screen, is not the
 * page's and is counted in neither.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright';
import { build, type Plugin } from 'vite';
import { refusedUrl } from '../src/core/testing/fixture-server.ts';
import { buildPage, launchChromium, serveFolder, type StaticSite } from './browser.ts';
import { aim, check, compare, fail } from './measure.ts';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const WARMUP = 2;
const RUNS = 15;
const BUDGET_KB = 250;
const FIELD = 'input[aria-label="Email Address"]';

interface ChunkInfo {
  fileName: string;
  modules: string[];
  imports: string[];
}

/** Notes which source modules went into which chunk. */
function chunkRecorder(chunks: ChunkInfo[]): Plugin {
  return {
    name: 'bench-chunk-recorder',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue;
        chunks.push({
          fileName: file.fileName,
          modules: Object.keys(file.modules).map((m) => m.replace(`${projectRoot}/`, '')),
          imports: file.imports,
        });
      }
    },
  };
}

async function buildApp(outDir: string): Promise<ChunkInfo[]> {
  const chunks: ChunkInfo[] = [];
  // The first screen needs no answer from the back end: point it at an address that refuses.
  const rest = await refusedUrl();
  const saved = { ...process.env };
  // A bench that ran a dev server before in this process leaves NODE_ENV at development.
  Object.assign(process.env, { NODE_ENV: 'production', VITE_DEFAULT_REST_HOST: rest, VITE_OPERATOR_DOMAIN: new URL(rest).host });
  try {
    await build({
      root: projectRoot,
      configFile: join(projectRoot, 'vite.config.ts'),
      logLevel: 'silent',
      plugins: [chunkRecorder(chunks)],
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env = saved;
  }
  return chunks;
}

/** The floor: the toolkit's own form, two text fields and a button, built as the app is. */
async function buildToolkitForm(outDir: string): Promise<void> {
  const toolkit = (path: string) => JSON.stringify(resolve(projectRoot, 'node_modules', path));
  await buildPage(
    outDir,
    {
      'index.html': '<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body><div id="root"></div><script type="module" src="/main.tsx"></script></body></html>',
      'main.tsx': `
import { createRoot } from ${toolkit('react-dom/client')};
import Button from ${toolkit('@mui/material/Button')};
import CssBaseline from ${toolkit('@mui/material/CssBaseline')};
import Stack from ${toolkit('@mui/material/Stack')};
import TextField from ${toolkit('@mui/material/TextField')};
import { createTheme, ThemeProvider } from ${toolkit('@mui/material/styles')};

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={createTheme()}>
    <CssBaseline />
    <Stack component="form" spacing={2} sx={{ p: 3 }}>
      <TextField placeholder="Email Address" slotProps={{ htmlInput: { 'aria-label': 'Email Address' } }} />
      <TextField type="password" placeholder="Password" slotProps={{ htmlInput: { 'aria-label': 'Password' } }} />
      <Button variant="contained">Login</Button>
    </Stack>
  </ThemeProvider>,
);
`,
    },
    { root: undefined, plugins: [(await import('@vitejs/plugin-react')).default()] },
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
  /** Scripts the page itself fetched: path and whether it had arrived when the field was drawn. */
  scripts: Array<{ path: string; beforeField: boolean }>;
  /** The scripts the page's HTML names. */
  entryScripts: string[];
}

async function visit(browser: Browser, url: string, settle: boolean): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(MARK_FIELD_DRAWN);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __fieldDrawnAt?: number }).__fieldDrawnAt !== undefined, null, {
      timeout: 60_000,
      polling: 50,
    });
    if (settle) await page.waitForLoadState('networkidle');
    return await page.evaluate(() => {
      const drawnAt = (window as unknown as { __fieldDrawnAt: number }).__fieldDrawnAt;
      const scripts = performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'))
        .map((e) => ({ path: new URL(e.name).pathname, beforeField: e.responseEnd <= drawnAt }));
      const entryScripts = [...document.querySelectorAll('script[src]')].map((s) => new URL((s as HTMLScriptElement).src).pathname);
      for (const path of entryScripts) if (!scripts.some((s) => s.path === path)) scripts.push({ path, beforeField: true });
      return { drawnAt, scripts, entryScripts };
    });
  } finally {
    await context.close();
  }
}

const gzipKb = (dir: string, paths: Iterable<string>) => {
  let bytes = 0;
  for (const path of paths) bytes += gzipSync(readFileSync(join(dir, path))).length;
  return bytes / 1024;
};

function sizeFigures(appDir: string, chunks: ChunkInfo[], first: Visit): void {
  const loaded = new Set(first.scripts.map((s) => s.path));
  const beforeField = first.scripts.filter((s) => s.beforeField).map((s) => s.path);
  const total = gzipKb(appDir, loaded);
  const needed = gzipKb(appDir, beforeField);
  console.log('sign-in page JavaScript, gzip, as the page loads it (the worker precache not counted)');
  console.log(`  to the field drawn: ${beforeField.length} files, ${needed.toFixed(1)} KB`);
  console.log(`  all the page loads: ${loaded.size} files, ${total.toFixed(1)} KB (budget ${BUDGET_KB} KB: ${total <= BUDGET_KB ? 'within' : 'OVER'})`);
  check('the sign-in page loaded its JavaScript and drew the field', beforeField.length > 0 && first.drawnAt > 0);
  aim(`the sign-in page's JavaScript is within ${BUDGET_KB} KB gzip`, total <= BUDGET_KB, `${total.toFixed(1)} KB`);

  const byFile = new Map(chunks.map((c) => [`/${c.fileName}`, c]));
  const unknown = [...loaded].filter((p) => !byFile.has(p));
  if (unknown.length > 0) fail(`scripts the build did not make: ${unknown.join(', ')}`);
  // The first bundle: the page's own entry script and what it imports statically.
  const firstBundle = new Set<string>();
  const addStatic = (path: string) => {
    const chunk = byFile.get(path);
    if (!chunk || firstBundle.has(path)) return;
    firstBundle.add(path);
    for (const i of chunk.imports) addStatic(`/${i}`);
  };
  for (const s of first.entryScripts) addStatic(s);
  const firstModules = [...firstBundle].flatMap((p) => byFile.get(p)?.modules ?? []);
  console.log(`  first bundle (entry and its static imports): ${firstBundle.size} files, ${gzipKb(appDir, firstBundle).toFixed(1)} KB`);
  // Start-up opens the preference store before the root view; the outbox, its stores and
  // the office come after the first screen.
  const keptOut = [
    'src/core/outbox/outbox-controller.ts',
    'src/core/outbox/outbox-store.ts',
    'src/core/storage/encrypted-json-codec.ts',
    'src/core/drafts/',
    'src/features/office/',
  ];
  for (const area of keptOut) {
    const inFirst = firstModules.filter((m) => m.startsWith(area));
    aim(`no ${area} in the first bundle`, inFirst.length === 0, inFirst.slice(0, 3).join(', '));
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
  const appDir = join(work, 'app');
  const formDir = join(work, 'form');
  let app: StaticSite | null = null;
  let form: StaticSite | null = null;
  let browser: Browser | null = null;
  try {
    const chunks = await buildApp(appDir);
    await buildToolkitForm(formDir);
    app = await serveFolder(appDir);
    form = await serveFolder(formDir);
    browser = await launchChromium();
    sizeFigures(appDir, chunks, await visit(browser, `${app.origin}/auth/login`, true));

    const appTimes: number[] = [];
    const formTimes: number[] = [];
    for (let round = 0; round < WARMUP + RUNS; round++) {
      // Alternate which page goes first in a round.
      const order: Array<[string, number[]]> = [
        [`${app.origin}/auth/login`, appTimes],
        [`${form.origin}/`, formTimes],
      ];
      if (round % 2 === 1) order.reverse();
      for (const [url, times] of order) {
        const { drawnAt } = await visit(browser, url, false);
        if (round >= WARMUP) times.push(drawnAt);
      }
    }
    compare(
      'navigation start to the sign-in field drawn, each visit in a fresh browser context',
      { label: 'app, sign-in page', samples: appTimes },
      { label: "toolkit's own form, same build", samples: formTimes },
      1.3,
    );
    check('every visit drew the field on both pages', appTimes.length === RUNS && formTimes.length === RUNS);
  } finally {
    await browser?.close();
    await app?.close();
    await form?.close();
    rmSync(work, { recursive: true, force: true });
  }
}
