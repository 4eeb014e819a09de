// Runs in headless Chromium: the figures are read back by bench/photo.bench.ts.
import { compressWithLimits, documentPhotoLimits } from '../../src/core/photos/photo-compression';
import { WebPhotoWorker } from '../../src/platform/photo-worker';
import { median } from '../support/timing';
import { cameraPhoto } from './camera-photo';

const worker = new WebPhotoWorker(() => new Worker(new URL('../../src/app/photo-worker.ts', import.meta.url), { type: 'module' }));

/** One decode, one resize to the document edge, one encode at the first quality: the least any compression does. */
async function plainPass(bytes: Uint8Array): Promise<number> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  const canvas = new OffscreenCanvas(1920, 1440);
  const ctx = canvas.getContext('2d')!;
  ctx.imageSmoothingQuality = 'low';
  ctx.drawImage(bitmap, 0, 0, 1920, 1440);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.82 });
  return blob.size;
}

async function run() {
  const photo = await cameraPhoto();
  await plainPass(photo);
  await compressWithLimits(worker, photo, documentPhotoLimits);
  const floor = await median(7, () => plainPass(photo));
  let outBytes = 0;
  const compress = await median(7, async () => {
    outBytes = (await compressWithLimits(worker, photo, documentPhotoLimits)).length;
  });
  return { photoBytes: photo.length, floor, compress, outBytes };
}

(window as unknown as { benchResult: Promise<unknown> }).benchResult = run();
