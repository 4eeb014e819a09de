/**
 * The Transmission Centre ("/outbox") of the production build in headless Chromium, opened
 * cold on a phone whose outbox holds many captures: navigation start to the first card drawn
 * and to the last card drawn (the bench scrolls to the end), the longest task, the elements
 * and the heap once the screen is quiet. The floor is a page built apart from the app, on the
 * same origin, that reads and decrypts the same files once.
 */
import type { Browser, BrowserContext, Page } from 'playwright';
import {
  builtApp,
  builtBenchPages,
  heapAfterGc,
  launchChromium,
  serveFolder,
  WATCH_LONG_TASKS,
  type StaticSite,
} from './browser.ts';
import { aim, check, compare, spread, spreadText, type Aim } from './measure.ts';

const TENANT = 'vrelanda';
const AGENT = 'agent1@vrelanda.test';
const FLOOR_TITLE = 'floor: read and decrypt the outbox folder once';
const QUIET_MS = 1000;

/** Every aim of the screen in one table; an aim that is not on is printed but not held to. */
const AIMS: { firstCard: Aim; longestTaskMs: Aim & { items: number }; heapMb: Aim & { photos: boolean } } = {
  firstCard: { limit: 1.5, on: false },
  longestTaskMs: { limit: 100, on: false, items: 2000 },
  heapMb: { limit: 80, on: false, photos: true },
};

const CASES = [
  { name: '500 captures of about 1 KB', count: 500, photoBytes: 0, warmup: 1, runs: 4 },
  { name: '2,000 captures of about 1 KB', count: 2000, photoBytes: 0, warmup: 1, runs: 3 },
  { name: '500 captures with photos (400 KB each)', count: 500, photoBytes: 400 * 1024, warmup: 1, runs: 3 },
];

const id = (i: number) => `tc-${String(i).padStart(5, '0')}`;

// In the app's page from its first byte: when the first and the last capture's cards are drawn.
// Once the first is there the page is scrolled to its end each frame, so that a screen that
// draws only the cards near the view still shows the last one. (A text, not a function: the
// page must not depend on how this file was compiled.)
const markCards = (first: string, last: string) => `
(() => {
  const first = ${JSON.stringify(first)}, last = ${JSON.stringify(last)};
  window.__lastChangeAt = performance.now();
  let firstSeen = null;
  let lastSeen = false;
  const drawn = (key) => requestAnimationFrame(() => setTimeout(() => { window[key] = performance.now(); }, 0));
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
    window.__lastChangeAt = performance.now();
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

interface AppVisit {
  firstCardAt: number;
  lastCardAt: number;
  longestTask: number;
  elements: number;
  heapMb: number;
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

async function appVisit(context: BrowserContext, origin: string): Promise<AppVisit> {
  const page = await context.newPage();
  try {
    await page.goto(`${origin}/outbox`, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __lastCardAt?: number }).__lastCardAt !== undefined, null, { timeout: 180_000, polling: 100 });
    // Quiet: no change of the page for a while (later loads and redraws are part of the opening).
    await page.waitForFunction((quiet) => performance.now() - (window as unknown as { __lastChangeAt: number }).__lastChangeAt > quiet, QUIET_MS, {
      timeout: 180_000,
      polling: 100,
    });
    const seen = await page.evaluate(() => {
      const w = window as unknown as { __firstCardAt: number; __lastCardAt: number; __longestTask: number };
      return { firstCardAt: w.__firstCardAt, lastCardAt: w.__lastCardAt, longestTask: w.__longestTask, elements: document.getElementsByTagName('*').length };
    });
    return { ...seen, heapMb: await heapAfterGc(page) };
  } finally {
    await page.close();
  }
}

async function floorVisit(context: BrowserContext, origin: string): Promise<FloorVisit> {
  const page = await context.newPage();
  try {
    await page.goto(`${origin}/bench/outbox-floor.html?tenant=${TENANT}`);
    const result = await page.evaluate(() => (window as unknown as { benchResult: Promise<Omit<FloorVisit, 'longestTask' | 'heapMb' | 'title'>> }).benchResult);
    const longestTask = await page.evaluate(() => (window as unknown as { __longestTask: number }).__longestTask);
    return { ...result, longestTask, heapMb: await heapAfterGc(page), title: await page.title() };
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

async function measureCase(browser: Browser, site: StaticSite, c: (typeof CASES)[number]): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    await context.addInitScript(WATCH_LONG_TASKS);
    await context.addInitScript(markCards(`Reference: ${id(0)}`, `Reference: ${id(c.count - 1)}`));
    const seeder = await context.newPage();
    await seed(seeder, site.origin, c.count, c.photoBytes);
    await seeder.close();

    const app: AppVisit[] = [];
    const floor: FloorVisit[] = [];
    for (let round = 0; round < c.warmup + c.runs; round++) {
      const sides = [async () => app.push(await appVisit(context, site.origin)), async () => floor.push(await floorVisit(context, site.origin))];
      if (round % 2 === 1) sides.reverse();
      for (const side of sides) await side();
      if (round < c.warmup) {
        app.length = 0;
        floor.length = 0;
      }
    }
    const floorDone = floor.map((f) => f.doneAt);
    compare(
      `Transmission Centre, ${c.name}: navigation start to the first card drawn`,
      { label: 'app, "/outbox"', samples: app.map((a) => a.firstCardAt) },
      { label: 'read and decrypt the folder once', samples: floorDone },
      AIMS.firstCard,
    );
    compare(
      `Transmission Centre, ${c.name}: navigation start to the last card drawn`,
      { label: 'app, "/outbox"', samples: app.map((a) => a.lastCardAt) },
      { label: 'read and decrypt the folder once', samples: floorDone },
    );
    console.log(`  of the floor, the reading itself: ${spreadText(spread(floor.map((f) => f.readMs)))}`);
    const longest = spread(app.map((a) => a.longestTask));
    console.log(`  longest task: app ${spreadText(longest)}; floor ${spreadText(spread(floor.map((f) => f.longestTask)))} (0: none of 50 ms)`);
    const heap = spread(app.map((a) => a.heapMb));
    console.log(`  heap once quiet: app ${spreadText(heap, 'MB')}; floor, holding what it read, ${spreadText(spread(floor.map((f) => f.heapMb)), 'MB')}`);
    console.log(`  elements in the page: app ${spreadText(spread(app.map((a) => a.elements)), '')}`);
    if (c.count === AIMS.longestTaskMs.items && c.photoBytes === 0) {
      const { limit, on } = AIMS.longestTaskMs;
      aim(`${c.name}: no task over ${limit} ms`, longest.max <= limit, `${longest.max.toFixed(0)} ms`, on);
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
    check(`${c.name}: every opening drew the first and the last card`, app.length === c.runs && app.every((a) => a.lastCardAt >= a.firstCardAt));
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
