// Runs in headless Chromium: the figures are read back by bench/photo.bench.ts.
import { compressWithLimits, documentPhotoLimits } from '../../src/core/photos/photo-compression';
import { WebPhotoWorker } from '../../src/platform/photo-worker';
import { cameraPhoto } from './camera-photo';

const worker = new WebPhotoWorker(() => new Worker(new URL('../../src/app/photo-worker.ts', import.meta.url), { type: 'module' }));

/** One decode, one resize to the document edge, one encode at the first quality: the least any compression does. */
async function plainPass(bytes: Uint8Array): Promise<Blob> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  const canvas = new OffscreenCanvas(1920, 1440);
  const ctx = canvas.getContext('2d')!;
  ctx.imageSmoothingQuality = 'low';
  ctx.drawImage(bitmap, 0, 0, 1920, 1440);
  bitmap.close();
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.82 });
}

async function run() {
  const photo = await cameraPhoto();
  // The floor is only a floor if it really makes a JPEG of the document's size.
  const plain = new Uint8Array(await (await plainPass(photo)).arrayBuffer());
  const plainBitmap = await createImageBitmap(new Blob([plain as BlobPart]));
  const floorResult = { bytes: plain.length, width: plainBitmap.width, height: plainBitmap.height, jpeg: plain[0] === 0xff && plain[1] === 0xd8 };
  plainBitmap.close();
  await compressWithLimits(worker, photo, documentPhotoLimits);
  const floor: number[] = [];
  const compress: number[] = [];
  let out: Uint8Array = new Uint8Array();
  // Interleaved rounds, each side first in turn, so neither always runs cold.
  for (let round = 0; round < 8; round++) {
    const sides = [
      async () => plainPass(photo),
      async () => {
        out = await compressWithLimits(worker, photo, documentPhotoLimits);
      },
    ];
    for (let k = 0; k < 2; k++) {
      const side = (round + k) % 2;
      const start = performance.now();
      await sides[side]();
      (side === 0 ? floor : compress).push(performance.now() - start);
    }
  }
  const bitmap = await createImageBitmap(new Blob([out as BlobPart]));
  const result = { bytes: out.length, width: bitmap.width, height: bitmap.height, jpeg: out[0] === 0xff && out[1] === 0xd8 };
  bitmap.close();
  return { photoBytes: photo.length, floor, compress, result, floorResult };
}

(window as unknown as { benchResult: Promise<unknown> }).benchResult = run();
