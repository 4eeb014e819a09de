/**
 * The workflow builder's canvas in headless Chromium, production build: frames while a step is
 * dragged on a drawn workflow of 10, 50 and 200 steps, and the longest task while the canvas
 * is panned and zoomed, at full speed and at 4x CPU slowdown. The floor is a page built apart
 * from the app, of plain elements laid out alike, that moves one box by a transform and
 * redraws only its links: what the browser itself needs for the same gesture.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright';
import { applyConditions, buildPage, builtBenchPages, launchChromium, scriptFiles, serveFolder, WATCH_LONG_TASKS, type StaticSite } from './browser.ts';
import { aim, check, compare } from './measure.ts';

const FLOOR_TITLE = 'floor: plain boxes, one moved by a transform';
const APP_TITLE = 'builder bench';
const SIZES = [10, 50, 200];
const CPUS = [1, 4];
const DRAG_MS = 3000;
/** A drag before the timed one, as a user has moved steps before: what a drag leaves behind counts. */
const WARM_DRAG_MS = 2000;
const PAN_MS = 1500;
/** The dragged step: in the first row, linked in and out, in view at any size. */
const DRAGGED = 'node-4';

/** Every aim of the canvas in one table. */
const AIMS = {
  dragP95Ms: { steps: 200, limits: { 1: 20, 4: 50 } as Record<number, number> },
  panZoomTaskMs: { steps: 50, cpu: 4, limit: 50 },
};

const FLOOR_MAIN = `
const steps = Number(new URLSearchParams(location.search).get('steps') ?? '10');
const NS = 'http://www.w3.org/2000/svg';
const pane = document.getElementById('pane');
const canvas = document.getElementById('canvas');
const svg = document.createElementNS(NS, 'svg');
svg.setAttribute('width', '3000');
svg.setAttribute('height', '2000');
svg.style.cssText = 'position:absolute;left:0;top:0;overflow:visible;pointer-events:none';
canvas.appendChild(svg);
const nodes = [];
for (let i = 0; i < steps; i++) {
  const decision = i % 5 === 4;
  const node = { x: (i % 15) * 190, y: Math.floor(i / 15) * 140, h: decision ? 100 : 80, links: [], el: document.createElement('div') };
  node.el.dataset.node = 'node-' + (i + 1);
  node.el.textContent = decision ? 'Decision' : 'Approval';
  node.el.style.cssText = 'position:absolute;left:0;top:0;width:180px;height:' + node.h + 'px;box-sizing:border-box;background:#fff;border:1px solid #90caf9;border-radius:8px;box-shadow:0 2px 6px rgba(0,0,0,.12);font:12px sans-serif;padding:8px;touch-action:none;user-select:none';
  node.el.style.transform = 'translate(' + node.x + 'px,' + node.y + 'px)';
  canvas.appendChild(node.el);
  nodes.push(node);
}
const link = (from, to, dx) => {
  const path = document.createElementNS(NS, 'path');
  path.setAttribute('fill', 'none');
  path.setAttribute('stroke', '#78909c');
  path.setAttribute('stroke-width', '2');
  svg.appendChild(path);
  const l = { from, to, dx, path };
  from.links.push(l);
  to.links.push(l);
  draw(l);
};
const draw = (l) => {
  const fx = l.from.x + l.dx, fy = l.from.y + l.from.h, tx = l.to.x + 90, ty = l.to.y, d = Math.abs(ty - fy) / 2;
  l.path.setAttribute('d', 'M ' + fx + ' ' + fy + ' C ' + fx + ' ' + (fy + d) + ' ' + tx + ' ' + (ty - d) + ' ' + tx + ' ' + ty);
};
for (let i = 1; i < steps; i++) {
  if (i % 5 === 0) {
    link(nodes[i - 1], nodes[i], 135);
    if (i + 1 < steps) link(nodes[i - 1], nodes[i + 1], 45);
  } else link(nodes[i - 1], nodes[i], 90);
}
let view = { x: 0, y: 0, k: 1 };
const place = () => {
  canvas.style.transform = 'translate(' + view.x + 'px,' + view.y + 'px) scale(' + view.k + ')';
  pane.dataset.scale = String(view.k);
};
let press = null;
pane.addEventListener('pointerdown', (e) => {
  const el = e.target.closest('[data-node]');
  press = { node: el ? nodes[Number(el.dataset.node.slice(5)) - 1] : null, x: e.clientX, y: e.clientY };
  pane.setPointerCapture(e.pointerId);
});
pane.addEventListener('pointermove', (e) => {
  if (!press) return;
  const dx = e.clientX - press.x, dy = e.clientY - press.y;
  press.x = e.clientX;
  press.y = e.clientY;
  if (press.node) {
    const n = press.node;
    n.x = Math.min(2800, Math.max(0, n.x + dx / view.k));
    n.y = Math.min(1900, Math.max(0, n.y + dy / view.k));
    n.el.style.transform = 'translate(' + n.x + 'px,' + n.y + 'px)';
    for (const l of n.links) draw(l);
  } else {
    view = { ...view, x: view.x + dx, y: view.y + dy };
    place();
  }
});
pane.addEventListener('pointerup', () => (press = null));
pane.addEventListener('wheel', (e) => {
  e.preventDefault();
  const r = pane.getBoundingClientRect();
  const px = e.clientX - r.left, py = e.clientY - r.top;
  const k = Math.min(2, Math.max(0.3, view.k * Math.pow(2, -e.deltaY * 0.002)));
  view = { x: px - ((px - view.x) / view.k) * k, y: py - ((py - view.y) / view.k) * k, k };
  place();
}, { passive: false });
window.benchSteps = () => nodes.length;
`;

const FLOOR_HTML = `<!doctype html><html><head><meta charset="utf-8"><title>${FLOOR_TITLE}</title></head>
<body style="margin:0;height:100vh;display:flex;flex-direction:column">
<header style="height:56px;flex-shrink:0;background:#1565c0"></header>
<div style="flex:1;min-height:0;display:flex">
<nav style="width:180px;flex-shrink:0;background:#fff"></nav>
<div id="pane" style="flex:1;position:relative;overflow:hidden;touch-action:none;background:#fafafa">
<div id="canvas" style="position:absolute;left:0;top:0;width:3000px;height:2000px;transform-origin:0 0;will-change:transform;background-image:linear-gradient(to right,#eee 1px,transparent 1px),linear-gradient(to bottom,#eee 1px,transparent 1px);background-size:24px 24px"></div>
</div></div>
<script type="module" src="/main.js"></script></body></html>`;

// In each page from its first byte: frame intervals between a start and a stop.
const WATCH_FRAMES = `
window.__startFrames = () => {
  const list = [];
  window.__frames = list;
  window.__longestTask = 0;
  requestAnimationFrame((first) => {
    let last = first;
    const tick = (t) => {
      if (window.__frames !== list) return;
      list.push(t - last);
      last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
};
window.__stopFrames = () => {
  const list = window.__frames || [];
  window.__frames = null;
  return { frames: list, longestTask: window.__longestTask };
};
`;

interface Gesture {
  frames: number[];
  longestTask: number;
  /** How far the thing moved on screen (dragged box, or the panned canvas), in pixels. */
  moved: { x: number; y: number };
  scale: number;
  rules: number;
}

interface Side {
  label: string;
  url: (steps: number) => string;
  title: string;
  /** The element pressed to drag the step. */
  handle: string;
  pane: string;
}

async function openSide(browser: Browser, side: Side, steps: number, cpu: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
  await context.addInitScript(WATCH_LONG_TASKS);
  await context.addInitScript(WATCH_FRAMES);
  const page = await context.newPage();
  await page.goto(side.url(steps));
  await page.waitForFunction((n) => (window as unknown as { benchSteps?: () => number }).benchSteps?.() === n, steps, { timeout: 60_000 });
  await page.locator(side.handle).waitFor();
  // Slowed once drawn: the gesture is what is timed, not the page's start.
  await applyConditions(page, { cpu });
  return page;
}

const centre = async (page: Page, selector: string) => {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

const MOVE_EVERY_MS = 8;

/**
 * Presses at a point, circles around it for a while and lets go 30 px right and 20 px down of
 * it. Moves come every 8 ms whether or not the page has handled the last one, as from a 125 Hz
 * pointer; the browser merges what queues up, as it does for a real one.
 */
async function circle(page: Page, at: { x: number; y: number }, ms: number, radius: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const mouse = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, y: number) =>
    cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1 });
  try {
    await mouse('mouseMoved', at.x, at.y);
    await mouse('mousePressed', at.x, at.y);
    const sent: Array<Promise<unknown>> = [];
    const start = Date.now();
    for (let angle = 0.15; Date.now() - start < ms; angle += 0.15) {
      sent.push(mouse('mouseMoved', at.x + radius * Math.sin(angle), at.y + radius * (1 - Math.cos(angle))));
      await new Promise((r) => setTimeout(r, MOVE_EVERY_MS));
    }
    await Promise.all(sent);
    await mouse('mouseMoved', at.x + 30, at.y + 20);
    await mouse('mouseReleased', at.x + 30, at.y + 20);
  } finally {
    await cdp.detach();
  }
}

/** Style rules in the page's style sheets (a rule added per move makes every move restyle the page). */
const styleRules = () => [...document.styleSheets].reduce((n, sheet) => n + sheet.cssRules.length, 0);

async function gesture(page: Page, side: Side, watch: string, work: () => Promise<void>): Promise<Gesture> {
  const before = await centre(page, watch);
  const rulesBefore = await page.evaluate(styleRules);
  await page.evaluate(() => (window as unknown as { __startFrames: () => void }).__startFrames());
  await work();
  // One more frame, so the last move is drawn before the recording stops.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  const { frames, longestTask } = await page.evaluate(() =>
    (window as unknown as { __stopFrames: () => { frames: number[]; longestTask: number } }).__stopFrames(),
  );
  const after = await centre(page, watch);
  const rulesAfter = await page.evaluate(styleRules);
  const scale = Number(await page.locator(side.pane).getAttribute('data-scale'));
  return { frames, longestTask, moved: { x: after.x - before.x, y: after.y - before.y }, scale, rules: rulesAfter - rulesBefore };
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

const movedBy = (g: Gesture, x: number, y: number) => Math.abs(g.moved.x - x) < 2 && Math.abs(g.moved.y - y) < 2;

async function dragFigures(browser: Browser, app: Side, floor: Side): Promise<void> {
  for (const steps of SIZES) {
    for (const cpu of CPUS) {
      const runs: Record<string, Gesture> = {};
      for (const side of cpu === 1 ? [app, floor] : [floor, app]) {
        const page = await openSide(browser, side, steps, cpu);
        try {
          const handle = `${side.handle}`;
          const at = await centre(page, handle);
          await circle(page, at, WARM_DRAG_MS, 40);
          await circle(page, { x: at.x + 30, y: at.y + 20 }, 0, 0);
          runs[side.label] = await gesture(page, side, handle, async () => circle(page, await centre(page, handle), DRAG_MS, 40));
        } finally {
          await page.context().close();
        }
      }
      const a = runs[app.label];
      const f = runs[floor.label];
      const p95 = percentile(a.frames, 95);
      compare(
        `builder, dragging a step on ${steps} steps, ${cpu === 1 ? 'full speed' : `${cpu}x CPU slowdown`}: frame to frame`,
        { label: `app, ${a.frames.length} frames in ${DRAG_MS / 1000} s`, samples: a.frames },
        { label: `plain boxes, ${f.frames.length} frames`, samples: f.frames },
      );
      console.log(`  frame p50 / p95: app ${percentile(a.frames, 50).toFixed(1)} / ${p95.toFixed(1)} ms; floor ${percentile(f.frames, 50).toFixed(1)} / ${percentile(f.frames, 95).toFixed(1)} ms`);
      console.log(`  style rules added during the drag: app ${a.rules}, floor ${f.rules}`);
      if (steps === AIMS.dragP95Ms.steps) {
        const limit = AIMS.dragP95Ms.limits[cpu];
        aim(`builder drag on ${steps} steps at ${cpu}x CPU: frame p95 under ${limit} ms`, p95 < limit, `${p95.toFixed(1)} ms`);
      }
      check(`${steps} steps, ${cpu}x: the dragged step ended where the pointer let go, on both pages`, movedBy(a, 30, 20) && movedBy(f, 30, 20), `app ${a.moved.x.toFixed(0)},${a.moved.y.toFixed(0)}; floor ${f.moved.x.toFixed(0)},${f.moved.y.toFixed(0)}`);
    }
  }
}

async function panZoomFigures(browser: Browser, app: Side, floor: Side): Promise<void> {
  const { steps, cpu, limit } = AIMS.panZoomTaskMs;
  const runs: Record<string, Gesture> = {};
  for (const side of [app, floor]) {
    const page = await openSide(browser, side, steps, 1);
    try {
      // Zoomed in to 1.6 about a point above the empty part of the canvas, then slowed.
      await page.mouse.move(700, 500);
      for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -85);
      await page.waitForFunction((p) => Number(document.querySelector(p)?.getAttribute('data-scale')) > 1.5, side.pane);
      await applyConditions(page, { cpu });
      runs[side.label] = await gesture(page, side, side.handle, async () => {
        await circle(page, { x: 700, y: 700 }, PAN_MS, 60);
        for (let i = 0; i < 8; i++) await page.mouse.wheel(0, i % 2 === 0 ? 60 : -60);
      });
    } finally {
      await page.context().close();
    }
  }
  const a = runs[app.label];
  const f = runs[floor.label];
  compare(
    `builder, panning and zooming ${steps} steps at zoom 1.6, ${cpu}x CPU slowdown: frame to frame`,
    { label: `app, ${a.frames.length} frames`, samples: a.frames },
    { label: `plain boxes, ${f.frames.length} frames`, samples: f.frames },
  );
  console.log(`  longest task: app ${a.longestTask.toFixed(0)} ms, floor ${f.longestTask.toFixed(0)} ms (0: none of 50 ms)`);
  console.log(`  frame p50 / p95: app ${percentile(a.frames, 50).toFixed(1)} / ${percentile(a.frames, 95).toFixed(1)} ms; floor ${percentile(f.frames, 50).toFixed(1)} / ${percentile(f.frames, 95).toFixed(1)} ms`);
  aim(`builder pan and zoom on ${steps} steps at ${cpu}x CPU: no task over ${limit} ms`, a.longestTask <= limit, `${a.longestTask.toFixed(0)} ms`);
  // Zooming out and in by the same steps ends at the same scale; the pan moved the canvas by 30, 20.
  check('the pan moved the canvas with the pointer and the zoom held, on both pages', movedBy(a, 30, 20) && movedBy(f, 30, 20) && a.scale > 1.5 && f.scale > 1.5, `app ${a.moved.x.toFixed(0)},${a.moved.y.toFixed(0)} at ${a.scale.toFixed(2)}; floor ${f.moved.x.toFixed(0)},${f.moved.y.toFixed(0)} at ${f.scale.toFixed(2)}`);
}

export default async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'builder-floor-'));
  let pages: StaticSite | null = null;
  let floorSite: StaticSite | null = null;
  let browser: Browser | null = null;
  try {
    const pagesDir = await builtBenchPages();
    await buildPage(work, { 'index.html': FLOOR_HTML, 'main.js': FLOOR_MAIN });
    pages = await serveFolder(pagesDir, { '/bench/': pagesDir });
    floorSite = await serveFolder(work);
    browser = await launchChromium();
    const app: Side = {
      label: 'app',
      url: (n) => `${pages!.origin}/bench/builder-bench.html?steps=${n}`,
      title: APP_TITLE,
      handle: `[data-node="${DRAGGED}"] [role="group"]`,
      pane: '[data-testid="builder-canvas"]',
    };
    const floor: Side = { label: 'floor', url: (n) => `${floorSite!.origin}/?steps=${n}`, title: FLOOR_TITLE, handle: `[data-node="${DRAGGED}"]`, pane: '#pane' };

    const titles = [];
    for (const side of [app, floor]) {
      const page = await openSide(browser, side, 10, 1);
      titles.push([side, await page.title(), page.url()] as const);
      await page.context().close();
    }
    for (const [side, title] of titles) check(`the ${side.label} page is the one meant`, title === side.title, title);
    check('the floor page was built apart, of one script', scriptFiles(work).length === 1, scriptFiles(work).join(', '));

    await dragFigures(browser, app, floor);
    await panZoomFigures(browser, app, floor);
  } finally {
    await browser?.close();
    await pages?.close();
    await floorSite?.close();
    rmSync(work, { recursive: true, force: true });
  }
}
