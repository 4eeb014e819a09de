import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright';
import { build, type InlineConfig, type Plugin } from 'vite';
import { refusedUrl } from '../src/core/testing/fixture-server.ts';
import { chromiumArgs, findChromium } from '../tools/chromium.ts';

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};
const compressible = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest']);

export interface StaticSite {
  origin: string;
  close(): Promise<void>;
}

/**
 * Serves built folders on one origin (so their pages share the origin's storage), each under its
 * path prefix; unknown paths get the index page of their folder (the app routes them). Text files
 * go gzipped, as a production host sends them.
 */
export function serveFolder(dir: string, mounts: Record<string, string> = {}): Promise<StaticSite> {
  const folders = [...Object.entries(mounts), ['/', dir] as const].map(([prefix, folder]) => [prefix, resolve(folder)] as const);
  const zipped = new Map<string, Buffer>();
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const [prefix, root] = folders.find(([p]) => path.startsWith(p))!;
    let file = resolve(root, `.${path.slice(prefix.length - 1)}`);
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    if (!existsSync(file)) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader('content-type', types[extname(file)] ?? 'application/octet-stream');
    if (compressible.has(extname(file)) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      let body = zipped.get(file);
      if (!body) zipped.set(file, (body = gzipSync(readFileSync(file))));
      res.setHeader('content-encoding', 'gzip');
      res.end(body);
      return;
    }
    res.end(readFileSync(file));
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done({
        origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => new Promise<void>((r) => { server.closeAllConnections(); server.close(() => r()); }),
      }),
    ),
  );
}

/** Runs a Vite build with NODE_ENV at production (a dev server started earlier leaves it at development). */
async function productionBuild(config: InlineConfig, env: Record<string, string> = {}): Promise<void> {
  const saved = { ...process.env };
  Object.assign(process.env, { NODE_ENV: 'production', ...env });
  try {
    await build({ logLevel: 'silent', ...config });
  } finally {
    process.env = saved;
  }
}

/**
 * Builds a one-page site from an HTML text and its module files, with Vite, into outDir. The
 * page is built from its own folder, never the project's (a floor page must not be the app); the
 * folder sits under the project's node_modules so that the page's imports resolve.
 */
export async function buildPage(
  outDir: string,
  files: Record<string, string>,
  config: Omit<InlineConfig, 'root'> = {},
): Promise<void> {
  const cache = join(projectRoot, 'node_modules/.cache');
  mkdirSync(cache, { recursive: true });
  const root = mkdtempSync(join(cache, 'bench-page-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
  try {
    await productionBuild({ configFile: false, ...config, root, build: { outDir, emptyOutDir: true, ...config.build } });
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/** The JavaScript files a build put into a folder. */
export function scriptFiles(dir: string): string[] {
  const found: string[] = [];
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.js')) found.push(path.slice(dir.length));
    }
  };
  walk(dir);
  return found.sort();
}

export interface ChunkInfo {
  fileName: string;
  modules: string[];
  imports: string[];
  dynamicImports: string[];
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
          dynamicImports: file.dynamicImports,
        });
      }
    },
  };
}

export interface AppBuild {
  dir: string;
  chunks: ChunkInfo[];
}

let appBuild: Promise<AppBuild> | null = null;

/**
 * The app's production build, made once per run, with its REST host at an address that refuses:
 * the benches measure the phone, never a back end.
 */
export function builtApp(): Promise<AppBuild> {
  appBuild ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'bench-app-'));
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
    const chunks: ChunkInfo[] = [];
    const rest = await refusedUrl();
    await productionBuild(
      {
        root: projectRoot,
        configFile: join(projectRoot, 'vite.config.ts'),
        plugins: [chunkRecorder(chunks)],
        build: { outDir: dir, emptyOutDir: true },
      },
      { VITE_DEFAULT_REST_HOST: rest, VITE_OPERATOR_DOMAIN: new URL(rest).host },
    );
    return { dir, chunks };
  })();
  return appBuild;
}

let pagesBuild: Promise<string> | null = null;

/** The bench pages (bench/pages/*.html), built for production once per run. */
export function builtBenchPages(): Promise<string> {
  pagesBuild ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'bench-pages-'));
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
    const pages = join(projectRoot, 'bench/pages');
    const input = Object.fromEntries(
      readdirSync(pages)
        .filter((f) => f.endsWith('.html'))
        .map((f) => [f.replace(/\.html$/, ''), join(pages, f)]),
    );
    await productionBuild({
      root: pages,
      configFile: false,
      base: '/bench/',
      plugins: [(await import('@vitejs/plugin-react')).default()],
      define: { __BUILD_NUMBER__: '1' },
      worker: { format: 'es' },
      build: { outDir: dir, emptyOutDir: true, rollupOptions: { input } },
    });
    return dir;
  })();
  return pagesBuild;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
}

/** A fresh context at a phone's size; no service worker, so each visit loads from the network. */
export function phoneContext(browser: Browser, viewport = { width: 390, height: 844 }): Promise<BrowserContext> {
  return browser.newContext({ viewport, serviceWorkers: 'block' });
}

export interface Conditions {
  /** CPU slowdown factor (1 is none). */
  cpu: number;
  /** A slow line: round trip in ms and throughput in bytes per second each way. */
  line?: { latencyMs: number; bytesPerSecond: number };
}

/** Applies CPU and network conditions to a page before it navigates. */
export async function applyConditions(page: Page, conditions: Conditions): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  if (conditions.cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
  if (conditions.line) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: conditions.line.latencyMs,
      downloadThroughput: conditions.line.bytesPerSecond,
      uploadThroughput: conditions.line.bytesPerSecond,
    });
  }
}

/** The page's JavaScript heap in MB after a full garbage collection. */
export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1048576;
  } finally {
    await cdp.detach();
  }
}

/**
 * In the page from its first byte: the longest task seen (ms) in `window.__longestTask`. Tasks
 * under 50 ms are not reported by the browser, so 0 means none reached 50 ms.
 */
export const WATCH_LONG_TASKS = `
window.__longestTask = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.__longestTask = Math.max(window.__longestTask, entry.duration);
}).observe({ type: 'longtask', buffered: true });
`;
