import { describe, expect, it } from 'vitest';
import { compressJpegForUpload, compressWithLimits, documentPhotoLimits, PhotoCompressionException } from '../core/photos/photo-compression';
import { pickRearCamera } from '../core/photos/pick-rear-camera';
import { withOrientation } from '../core/photos/testing/exif-fixture';
import { ResolutionPreset } from '../platform/camera';
import { BrowserCamera } from '../platform/camera.browser';
import { imageFormatOf, jpegOrientation } from '../platform/image-bytes';
import { WebPhotoWorker } from '../platform/photo-worker';

const worker = new WebPhotoWorker(() => new Worker(new URL('./photo-worker.ts', import.meta.url), { type: 'module' }));

async function jpegOfHalves(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = 'rgb(230,20,20)';
  ctx.fillRect(0, 0, width / 2, height);
  ctx.fillStyle = 'rgb(20,20,230)';
  ctx.fillRect(width / 2, 0, width / 2, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.5 })).arrayBuffer());
}

async function pixelsOf(bytes: Uint8Array): Promise<{ width: number; height: number; at: (x: number, y: number) => number[] }> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
  return { width: bitmap.width, height: bitmap.height, at: (x, y) => Array.from(data.subarray((y * bitmap.width + x) * 4, (y * bitmap.width + x) * 4 + 3)) };
}

describe('photo compression in the worker', () => {
  it('turns an EXIF-rotated JPEG upright and gives a new JPEG without orientation', async () => {
    const rotated = withOrientation(await jpegOfHalves(600, 400), 6);
    const out = await compressWithLimits(worker, rotated, documentPhotoLimits);
    expect(imageFormatOf(out)).toBe('jpeg');
    expect(jpegOrientation(out)).toBe(1);
    const p = await pixelsOf(out);
    expect([p.width, p.height]).toEqual([400, 600]);
    expect(p.at(200, 50)[0]).toBeGreaterThan(180);
    expect(p.at(200, 550)[2]).toBeGreaterThan(180);
  });

  it('brings a compression failure back as PhotoCompressionException', async () => {
    const failure = await compressJpegForUpload(worker, new Uint8Array([1, 2, 3]), 1000, 100).catch((e) => e);
    expect(failure).toBeInstanceOf(PhotoCompressionException);
    expect(failure.message).toBe('The captured photo could not be read as an image.');
  });
});

describe('the browser camera', () => {
  it('lists the test camera, takes a JPEG from the live frame and stops its tracks on release', async () => {
    const camera = new BrowserCamera();
    const cameras = await camera.availableCameras();
    expect(cameras.length).toBeGreaterThan(0);
    const session = await camera.open(pickRearCamera(cameras), ResolutionPreset.veryHigh);
    const video = document.createElement('video');
    const detach = session.attachPreview(video);
    const picture = await session.takePicture();
    expect(imageFormatOf(picture)).toBe('jpeg');
    const stream = video.srcObject as MediaStream;
    detach();
    session.release();
    expect(stream.getTracks().every((t) => t.readyState === 'ended')).toBe(true);
    expect(stream.getAudioTracks()).toHaveLength(0);
    await expect(session.takePicture()).rejects.toThrow('The camera was closed.');
  });
});
