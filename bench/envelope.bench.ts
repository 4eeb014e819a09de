/**
 * The encrypted envelope, encode and decode of a 2 MB capture, in Node and in headless
 * Chromium (where the app runs), against raw AES-GCM of its bytes, the floor of any envelope;
 * the plain round trip of the same object (JSON, UTF-8, AES-GCM and back) is printed beside it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPage, launchChromium, serveFolder } from './browser.ts';
import { envelopeRounds, type EnvelopeSamples } from './envelope-work.ts';
import { check, compare } from './measure.ts';

const here = dirname(fileURLToPath(import.meta.url));
const WARMUP = 5;
const RUNS = 25;
const PAGE_TITLE = 'envelope bench';

/** The aim holds where the app runs; Node's figure is printed beside it for comparison. */
function report(where: string, s: EnvelopeSamples, aim?: number): void {
  const title = `envelope encode+decode of a ${(s.plaintextBytes / 1024 / 1024).toFixed(1)} MB capture, ${where}`;
  compare(`${title}: against the plain round trip (JSON, UTF-8, AES-GCM and back), no aim`, { label: 'envelope', samples: s.envelope }, { label: 'round trip', samples: s.roundTrip });
  compare(`${title}: against raw AES-GCM of the bytes`, { label: 'envelope', samples: s.envelope }, { label: 'raw AES-GCM', samples: s.rawAesGcm }, aim);
  check(`${where}: every envelope decoded to the object encoded`, s.checks.envelope);
  check(`${where}: every round trip gave the object back`, s.checks.roundTrip);
  check(`${where}: every raw decryption gave the bytes back`, s.checks.rawAesGcm);
}

async function inChromium(): Promise<EnvelopeSamples> {
  const work = mkdtempSync(join(tmpdir(), 'envelope-bench-'));
  const entry = resolve(here, 'envelope-work.ts');
  await buildPage(work, {
    'index.html': `<!doctype html><html><head><title>${PAGE_TITLE}</title></head><body><script type="module" src="/main.ts"></script></body></html>`,
    'main.ts': `import { envelopeRounds } from ${JSON.stringify(entry)};\n(window as unknown as { envelopeRounds: typeof envelopeRounds }).envelopeRounds = envelopeRounds;\n`,
  });
  const site = await serveFolder(work);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${site.origin}/`);
    await page.waitForFunction(() => 'envelopeRounds' in window);
    check('the page measured is the envelope bench page', (await page.title()) === PAGE_TITLE, await page.title());
    return await page.evaluate(
      ([w, r]) => (window as unknown as { envelopeRounds: typeof envelopeRounds }).envelopeRounds(w, r),
      [WARMUP, RUNS] as const,
    );
  } finally {
    await browser.close();
    await site.close();
    rmSync(work, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  report('headless Chromium', await inChromium(), 2);
  report('Node', await envelopeRounds(WARMUP, RUNS));
}
