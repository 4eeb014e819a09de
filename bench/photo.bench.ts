import { check, compare } from './measure.ts';
import { inChromium } from './support/chromium-page.ts';

interface PhotoFigures {
  photoBytes: number;
  floor: number[];
  compress: number[];
  result: { bytes: number; width: number; height: number; jpeg: boolean };
  floorResult: { bytes: number; width: number; height: number; jpeg: boolean };
}

export default async function run(): Promise<void> {
  const f = await inChromium<PhotoFigures>('photo-bench.html');
  compare(
    `compress a 4000x3000 camera photo (${(f.photoBytes / 1048576).toFixed(1)} MiB) to the document limits in the worker, headless Chromium: against one plain decode-resize-encode`,
    { label: 'compressJpegForUpload (worker)', samples: f.compress },
    { label: 'decode, resize, encode once', samples: f.floor },
    2,
  );
  check('the page measured is the photo bench page', f.title === 'photo bench', f.title);
  const p = f.floorResult;
  check('the plain pass makes a 1920x1440 JPEG', p.jpeg && p.bytes > 0 && p.width === 1920 && p.height === 1440, `${(p.bytes / 1024).toFixed(0)} KiB, ${p.width}x${p.height}`);
  const r = f.result;
  check(
    'the result is a JPEG of at most 921600 bytes and 1920 pixels on its longer edge',
    r.jpeg && r.bytes <= 921600 && Math.max(r.width, r.height) <= 1920,
    `${(r.bytes / 1024).toFixed(0)} KiB, ${r.width}x${r.height}`,
  );
}
