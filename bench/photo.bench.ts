import { inChromium } from './support/chromium-page.ts';
import { ms } from './support/timing.ts';

interface PhotoFigures {
  photoBytes: number;
  floor: number;
  compress: number;
  outBytes: number;
}

export default async function run(): Promise<void> {
  const f = await inChromium<PhotoFigures>('photo-bench.html');
  console.log(
    `compress a 4000x3000 camera photo (${(f.photoBytes / 1048576).toFixed(1)} MiB) to the document limits in the worker: ${ms(f.compress)} -> ${(f.outBytes / 1024).toFixed(0)} KiB` +
      `  plain decode-resize-encode: ${ms(f.floor)}  ratio ${(f.compress / f.floor).toFixed(2)}x`,
  );
}
