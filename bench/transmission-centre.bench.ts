/**
 * The Transmission Centre ("/outbox") of the production build in headless Chromium, on a phone
 * whose outbox holds many captures. The app is opened at "/home" and left until its start-up
 * pass is over; then the Transmission Centre is opened as a user does, by a tap on the home
 * screen's outbox banner, and timed from that tap: to the first card drawn, to the last card
 * reached by scrolling to the end, and to the end of the screen's own load of the folder; the
 * longest task, the item files read, the elements and the heap once the screen is quiet. The
 * floor is a page built apart from the app, on the same origin, that reads and decrypts the
 * same files once, timed in-page from its script's start. A cold open of "/outbox" (the app's
 * whole start-up inside it) is printed beside, against the floor's navigation start.
 */
import type { Browser, BrowserContext, Page } from 'playwright';
import { builtApp, builtBenchPages, heapAfterGc, launchChromium, serveFolder, type StaticSite } from './browser.ts';
import { aim, check, compare, spread, spreadText, type Aim } from './measure.ts';

const TENANT = 'vrelanda';
const AGENT = 'agent1@vrelanda.test';
const FLOOR_TITLE = 'floor: read and decrypt the outbox folder once';
const QUIET_MS = 1500;
const WAIT = { timeout: 180_000, polling: 100 } as const;

/** Every aim of the screen in one table; an aim that is not on is printed but not held to. */
const AIMS: { firstCard: Aim; longestTaskMs: Aim & { items: number }; heapMb: Aim & { photos: boolean } } = {
  firstCard: { limit: 1.5, on: true },
  longestTaskMs: { limit: 100, on: true, items: 2000 },
  heapMb: { limit: 80, on: true, photos: true },
};

const CASES = [
  { name: '500 captures of about 1 KB', count: 500, photoBytes: 0, warmup: 1, runs: 4 },
  { name: '2,000 captures of about 1 KB', count: 2000, photoBytes: 0, warmup: 1, runs: 3 },
  { name: '500 captures with photos (400 KB each)', count: 500, photoBytes: 400 * 1024, warmup: 1, runs: 3 },
];

const id = (i: number) => `tc-${String(i).padStart(5, '0')}`;

// In every page from its first byte (a text, not a function: the page must not depend on how
// this file was compiled):
// - long tasks, with their start, and the last change of the page;
// - each read of an item file, and each end of a load (the index file moved into place);
// - the time of the last tap;
// - when the first and the last capture's cards are drawn. Once the first is there the page is
//   scrolled to its end each frame, so that a screen that draws only the cards near the view
//   still shows the last one.
const watchPage = (first: string, last: string) => `
(() => {
  const first = ${JSON.stringify(first)}, last = ${JSON.stringify(last)};
  const w = window;
  w.__tasks = [];
  w.__reads = [];
  w.__loadsEnded = [];
  w.__lastChangeAt = performance.now();
  w.__lastReadAt = 0;
  w.__tapAt = null;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      w.__tasks.push({ start: e.startTime, duration: e.duration });
      w.__lastChangeAt = Math.max(w.__lastChangeAt, e.startTime + e.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  const getFile = FileSystemFileHandle.prototype.getFile;
  FileSystemFileHandle.prototype.getFile = function (...args) {
    const at = performance.now();
    if (this.name.endsWith('.json') && this.name !== 'index.json') {
      w.__reads.push(at);
      w.__lastReadAt = at;
    }
    return getFile.apply(this, args);
  };
  const move = FileSystemFileHandle.prototype.move;
  if (move) {
    FileSystemFileHandle.prototype.move = function (...args) {
      const moving = move.apply(this, args);
      if (this.name === 'index.json.tmp') moving.then(() => w.__loadsEnded.push(performance.now()), () => undefined);
      return moving;
    };
  }
  addEventListener('click', (e) => { w.__tapAt = e.timeStamp; }, true);
  let firstSeen = null;
  let lastSeen = false;
  const drawn = (key) => requestAnimationFrame(() => setTimeout(() => { w[key] = performance.now(); }, 0));
  const holding = (node, text) => (node.textContent || '').includes(text);
  const scroller = (from) => {
    for (let at = from.parentElement; at; at = at.parentElement) {
      if (/(auto|scroll)/.test(getComputedStyle(at).overflowY) && at.scrollHeight > at.clientHeight) return at;
    }
    return document.scrollingElement || document.documentElement;
  };
  const toEnd = () => {
    if (lastSeen || !firstSeen) return;
    const box = scroller(firstSeen);
    box.scrollTop = box.scrollHeight;
    requestAnimationFrame(toEnd);
  };
  new MutationObserver((records) => {
    w.__lastChangeAt = performance.now();
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!firstSeen && holding(node, first)) {
          firstSeen = node instanceof Element ? node : node.parentElement;
          drawn('__firstCardAt');
          requestAnimationFrame(toEnd);
        }
        if (!lastSeen && holding(node, last)) {
          lastSeen = true;
          drawn('__lastCardAt');
        }
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();
`;

interface Watched {
  tapAt: number | null;
  firstCardAt: number;
  lastCardAt: number;
  tasks: { start: number; duration: number }[];
  reads: number[];
  loadsEnded: number[];
  elements: number;
}

interface Opening {
  firstCard: number;
  lastCard: number;
  /** From the tap to the end of the last load of the folder that followed it. */
  loadEnded: number;
  longestTask: number;
  /** Item files read from the tap until the screen was quiet. */
  filesRead: number;
  /** Longest task of the start-up at "/home", before the tap. */
  startupLongestTask: number;
  elements: number;
  heapMb: number;
}

interface ColdOpen {
  firstCard: number;
  lastCard: number;
  longestTask: number;
  filesRead: number;
}

interface FloorVisit {
  doneAt: number;
  readMs: number;
  files: number;
  ids: string[];
  longestTask: number;
  heapMb: number;
  title: string;
}

const watched = (page: Page): Promise<Watched> =>
  page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    return {
      tapAt: w.__tapAt,
      firstCardAt: w.__firstCardAt,
      lastCardAt: w.__lastCardAt,
      tasks: w.__tasks,
      reads: w.__reads,
      loadsEnded: w.__loadsEnded,
      elements: document.getElementsByTagName('*').length,
    } as Watched;
  });

/** No change of the page, no long task and no file read for a while. */
const quiet = (page: Page) =>
  page.waitForFunction((ms) => {
    const w = window as unknown as { __lastChangeAt: number; __lastReadAt: number };
    return performance.now() - Math.max(w.__lastChangeAt, w.__lastReadAt) > ms;
  }, QUIET_MS, WAIT);

const longestOf = (tasks: Watched['tasks'], from: number, to = Infinity) =>
  Math.max(0, ...tasks.filter((t) => t.start >= from && t.start < to).map((t) => t.duration));

/** The app running at "/home" with its start-up pass over, then a tap on the outbox banner. */
async function opening(context: BrowserContext, origin: string, count: number): Promise<Opening> {
  const page = await context.newPage();
  try {
    await page.goto(`${origin}/home`);
    const banner = page.getByTestId('outbox-banner');
    await banner.filter({ hasText: `Transmission Centre · ${count} pending` }).waitFor({ timeout: WAIT.timeout });
    await quiet(page);
    await page.evaluate(() => {
      (window as unknown as { __tapAt: null }).__tapAt = null;
    });
    await banner.click();
    await page.waitForFunction(() => {
      const w = window as unknown as { __tapAt: number | null; __lastCardAt?: number };
      return w.__tapAt !== null && w.__lastCardAt !== undefined;
    }, null, WAIT);
    await quiet(page);
    const seen = await watched(page);
    const tapAt = seen.tapAt!;
    const after = (times: number[]) => times.filter((t) => t >= tapAt);
    return {
      firstCard: seen.firstCardAt - tapAt,
      lastCard: seen.lastCardAt - tapAt,
      loadEnded: Math.max(0, ...after(seen.loadsEnded).map((t) => t - tapAt)),
      longestTask: longestOf(seen.tasks, tapAt),
      filesRead: after(seen.reads).length,
      startupLongestTask: longestOf(seen.tasks, 0, tapAt),
      elements: seen.elements,
      heapMb: await heapAfterGc(page),
    };
  } finally {
    await page.close();
  }
}

async function coldOpen(context: BrowserContext, origin: string): Promise<ColdOpen> {
  const page = await context.newPage();
  try {
    await page.goto(`${origin}/outbox`, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __lastCardAt?: number }).__lastCardAt !== undefined, null, WAIT);
    await quiet(page);
    const seen = await watched(page);
    return { firstCard: seen.firstCardAt, lastCard: seen.lastCardAt, longestTask: longestOf(seen.tasks, 0), filesRead: seen.reads.length };
  } finally {
    await page.close();
  }
}

async function floorVisit(context: BrowserContext, origin: string): Promise<FloorVisit> {
  const page = await context.newPage();
  try {
    await page.goto(`${origin}/bench/outbox-floor.html?tenant=${TENANT}`);
    const result = await page.evaluate(() => (window as unknown as { benchResult: Promise<Omit<FloorVisit, 'longestTask' | 'heapMb' | 'title'>> }).benchResult);
    const seen = await watched(page);
    return { ...result, longestTask: longestOf(seen.tasks, 0), heapMb: await heapAfterGc(page), title: await page.title() };
  } finally {
    await page.close();
  }
}

async function seed(page: Page, origin: string, count: number, photoBytes: number): Promise<void> {
  await page.goto(`${origin}/bench/outbox-seed.html`);
  await page.waitForFunction(() => 'seedOutbox' in window);
  const seeded = await page.evaluate(
    (request) => (window as unknown as { seedOutbox: (r: typeof request) => Promise<number> }).seedOutbox(request),
    { tenant: TENANT, username: AGENT, count, photoBytes },
  );
  if (seeded !== count) throw new Error(`seeded ${seeded} captures, not ${count}`);
}

const figures = <T,>(rows: T[], key: keyof T) => spread(rows.map((r) => r[key] as number));

async function measureCase(browser: Browser, site: StaticSite, c: (typeof CASES)[number]): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    await context.addInitScript(watchPage(`Reference: ${id(0)}`, `Reference: ${id(c.count - 1)}`));
    const seeder = await context.newPage();
    await seed(seeder, site.origin, c.count, c.photoBytes);
    await seeder.close();

    const app: Opening[] = [];
    const cold: ColdOpen[] = [];
    const floor: FloorVisit[] = [];
    for (let round = 0; round < c.warmup + c.runs; round++) {
      const sides = [
        async () => app.push(await opening(context, site.origin, c.count)),
        async () => floor.push(await floorVisit(context, site.origin)),
        async () => cold.push(await coldOpen(context, site.origin)),
      ];
      for (let i = 0; i < sides.length; i++) await sides[(round + i) % sides.length]();
      if (round < c.warmup) {
        app.length = 0;
        cold.length = 0;
        floor.length = 0;
      }
    }
    const reading = { label: 'read and decrypt the folder once', samples: floor.map((f) => f.readMs) };
    const tapped = 'app, tap on the home banner';
    compare(`Transmission Centre, ${c.name}: tap to the first card drawn`, { label: tapped, samples: app.map((a) => a.firstCard) }, reading, AIMS.firstCard);
    compare(`Transmission Centre, ${c.name}: tap to the last card, scrolled to`, { label: tapped, samples: app.map((a) => a.lastCard) }, reading);
    compare(`Transmission Centre, ${c.name}: tap to the screen's load of the folder ended`, { label: tapped, samples: app.map((a) => a.loadEnded) }, reading);
    const longest = figures(app, 'longestTask');
    console.log(`  longest task after the tap: app ${spreadText(longest)}; floor ${spreadText(figures(floor, 'longestTask'))} (0: none of 50 ms)`);
    console.log(`  longest task of the start-up at "/home", before the tap: ${spreadText(figures(app, 'startupLongestTask'))}`);
    console.log(`  item files read from the tap until quiet: ${spreadText(figures(app, 'filesRead'), '')} (${c.count} files in the folder)`);
    const heap = figures(app, 'heapMb');
    console.log(`  heap once quiet: app ${spreadText(heap, 'MB')}; floor, holding what it read, ${spreadText(figures(floor, 'heapMb'), 'MB')}`);
    console.log(`  elements in the page: app ${spreadText(figures(app, 'elements'), '')}`);
    compare(
      `Transmission Centre, ${c.name}, opened cold at "/outbox" (start-up included): navigation start to the first card`,
      { label: 'app, cold "/outbox"', samples: cold.map((a) => a.firstCard) },
      { label: 'navigation start to the folder read', samples: floor.map((f) => f.doneAt) },
    );
    console.log(`  cold: last card ${spreadText(figures(cold, 'lastCard'))}, longest task ${spreadText(figures(cold, 'longestTask'))}, item files read ${spreadText(figures(cold, 'filesRead'), '')}`);
    if (c.count === AIMS.longestTaskMs.items && c.photoBytes === 0) {
      const { limit, on } = AIMS.longestTaskMs;
      aim(`${c.name}: no task over ${limit} ms after the tap`, longest.max <= limit, `${longest.max.toFixed(0)} ms`, on);
    }
    if (c.photoBytes > 0 === AIMS.heapMb.photos) {
      const { limit, on } = AIMS.heapMb;
      aim(`${c.name}: heap under ${limit} MB`, heap.max < limit, `${heap.max.toFixed(0)} MB`, on);
    }
    const expected = Array.from({ length: c.count }, (_, i) => id(i)).join();
    check(`${c.name}: the floor is the page built apart`, floor.every((f) => f.title === FLOOR_TITLE), floor[0]?.title);
    check(
      `${c.name}: the floor read and decrypted every one of the ${c.count} files`,
      floor.every((f) => f.files === c.count && [...f.ids].sort().join() === expected),
      floor.map((f) => f.files).join(', '),
    );
    check(
      `${c.name}: every opening read the folder once`,
      app.every((a) => a.filesRead === c.count),
      app.map((a) => a.filesRead).join(', '),
    );
    check(
      `${c.name}: every opening drew the first and the last card`,
      app.length === c.runs && app.every((a) => a.lastCard >= a.firstCard) && cold.every((a) => a.lastCard >= a.firstCard),
    );
  } finally {
    await context.close();
  }
}

export default async function run(): Promise<void> {
  const [{ dir: appDir }, pagesDir] = await Promise.all([builtApp(), builtBenchPages()]);
  const site = await serveFolder(appDir, { '/bench/': pagesDir });
  const browser = await launchChromium();
  try {
    for (const c of CASES) await measureCase(browser, site, c);
  } finally {
    await browser.close();
    await site.close();
  }
}
