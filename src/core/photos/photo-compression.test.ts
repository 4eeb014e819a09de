import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { LensDirection, type CameraDescription } from '../../platform/camera';
import { imageFormatOf, jpegOrientation } from '../../platform/image-bytes';
import type { CodecImage, ImageCodec } from '../../platform/image-codec';
import { NodeImageCodec } from '../../platform/image-codec.node';
import { InlinePhotoWorker, WorkerFailure } from '../../platform/photo-worker';
import {
  applicantPhotoLimits,
  compressJpegBytes,
  compressJpegForUpload,
  compressWithLimits,
  documentPhotoLimits,
  PhotoCompressionException,
  runCompressionRequest,
} from './photo-compression';
import { pickRearCamera } from './pick-rear-camera';
import { halves, jpegOf, noise, pngOf, scene, withOrientation } from './testing/photo-fixtures';

/** A codec whose encoded size is a rule of the picture's size and the quality; it records every call. */
class RecordingCodec implements ImageCodec {
  readonly log: string[] = [];
  released = 0;
  constructor(
    private readonly size: { width: number; height: number } | null,
    private readonly bytesFor: (image: CodecImage, quality: number) => number,
  ) {}
  async decode(): Promise<CodecImage | null> {
    this.log.push('decode');
    return this.size ? { ...this.size } : null;
  }
  async resize(_image: CodecImage, width: number, height: number): Promise<CodecImage> {
    this.log.push(`resize ${width}x${height}`);
    return { width, height };
  }
  async encodeJpeg(image: CodecImage, quality: number): Promise<Uint8Array> {
    this.log.push(`encode ${image.width}x${image.height}@${quality}`);
    return new Uint8Array(this.bytesFor(image, quality));
  }
  release(): void {
    this.released += 1;
  }
}

const input = new Uint8Array(2_000_000).fill(1);

describe('compressJpegBytes steps', () => {
  it('resizes a 4000 x 3000 photo to 1280 x 960 before the first encode', async () => {
    const codec = new RecordingCodec({ width: 4000, height: 3000 }, () => 1000);
    const { maxBytes, maxLongEdge, initialQuality, minimumQuality } = applicantPhotoLimits;
    await compressJpegBytes(codec, input, maxBytes, maxLongEdge, initialQuality, minimumQuality);
    expect(codec.log).toEqual(['decode', 'resize 1280x960', 'encode 1280x960@80']);
  });

  it('walks the quality steps 82, 74, 66 and returns the one that fits', async () => {
    const codec = new RecordingCodec({ width: 1000, height: 800 }, (_i, q) => (q > 66 ? 2_000_000 : 900_000));
    const out = await compressJpegBytes(codec, input, documentPhotoLimits.maxBytes, documentPhotoLimits.maxLongEdge);
    expect(codec.log).toEqual(['decode', 'encode 1000x800@82', 'encode 1000x800@74', 'encode 1000x800@66']);
    expect(out.length).toBe(900_000);
  });

  it.each([
    ['applicant', applicantPhotoLimits, [80, 72, 64, 56, 55], ['1050x788', '861x646', '720x540'], 500],
    ['document', documentPhotoLimits, [82, 74, 66, 58], ['1574x1181', '1291x969', '1059x795', '868x652', '720x541'], 900],
  ])('a %s photo too busy for any step fails with %s KB in the text', async (_n, limits, qualities, sizes, kb) => {
    // Each size step resizes the previous working picture, so the short side's rounding carries over.
    const codec = new RecordingCodec({ width: 4000, height: 3000 }, () => 10_000_000);
    const failure = await compressJpegBytes(codec, input, limits.maxBytes, limits.maxLongEdge, limits.initialQuality, limits.minimumQuality).catch((e) => e);
    expect(failure).toBeInstanceOf(PhotoCompressionException);
    expect(failure.message).toBe(`The captured photo could not be reduced below ${kb} KB. Please retake it.`);
    const encodes = codec.log.filter((l) => l.startsWith('encode'));
    expect(encodes.slice(0, qualities.length).map((l) => Number(l.split('@')[1]))).toEqual(qualities);
    expect(codec.log.filter((l) => l.startsWith('resize')).slice(1).map((l) => l.slice(7))).toEqual(sizes);
    expect(encodes.at(-1)).toBe(`encode ${sizes.at(-1)}@45`);
  });

  it('clamps the qualities: 150 reads as 100, 0 as 1', async () => {
    const codec = new RecordingCodec({ width: 100, height: 100 }, (_i, q) => (q > 1 ? 5000 : 10));
    await compressJpegBytes(codec, input.subarray(0, 50), 1000, 100, 150, 0);
    const qualities = codec.log.filter((l) => l.startsWith('encode')).map((l) => Number(l.split('@')[1]));
    expect(qualities[0]).toBe(100);
    expect(qualities.at(-1)).toBe(1);
  });

  it.each([
    ['no bytes', new Uint8Array(), 100, 100, 'The captured photo is empty.'],
    ['a zero byte budget', input, 0, 100, 'The photo compression limits are invalid.'],
    ['a zero edge', input, 100, 0, 'The photo compression limits are invalid.'],
  ])('%s fails with its text', async (_n, bytes, maxBytes, edge, text) => {
    const codec = new RecordingCodec({ width: 10, height: 10 }, () => 1);
    await expect(compressJpegBytes(codec, bytes, maxBytes, edge)).rejects.toThrow(text);
  });

  it('bytes that are no picture fail with the not-an-image text', async () => {
    const codec = new RecordingCodec(null, () => 1);
    await expect(compressJpegBytes(codec, input, 100, 100)).rejects.toThrow('The captured photo could not be read as an image.');
  });

  it('releases every picture it made', async () => {
    const codec = new RecordingCodec({ width: 4000, height: 3000 }, () => 10_000_000);
    await compressJpegBytes(codec, input, 1000, 1920).catch(() => undefined);
    expect(codec.released).toBeGreaterThanOrEqual(codec.log.filter((l) => l.startsWith('resize')).length + 1);
  });
});

// Plain-JavaScript JPEG work is slow on a busy machine: these get time of their own.
describe('compressJpegBytes over fixture photos', { timeout: 60_000 }, () => {
  const codec = new NodeImageCodec();
  const info = (bytes: Uint8Array) => jpeg.decode(bytes, { useTArray: true, maxMemoryUsageInMB: 2048 });
  const large = jpegOf(2100, 1575, scene, 85);
  const rotated = withOrientation(jpegOf(600, 400, halves(600), 40), 6);
  const png = pngOf(300, 200, scene);
  const small = jpegOf(400, 300, scene, 30);

  it.each([
    ['a large photo (document limits)', large, documentPhotoLimits, { width: 1920, height: 1440 }],
    ['a large photo (applicant limits)', large, applicantPhotoLimits, { width: 1280, height: 960 }],
    ['an EXIF-rotated JPEG that already fits', rotated, documentPhotoLimits, { width: 400, height: 600 }],
    ['a PNG that already fits', png, documentPhotoLimits, { width: 300, height: 200 }],
  ])('%s comes back as an upright JPEG within the limits', async (_n, bytes, limits, size) => {
    const out = await compressWithLimits(new InlinePhotoWorker((r) => runCompressionRequest(codec, r)), bytes, limits);
    expect(imageFormatOf(out)).toBe('jpeg');
    expect(jpegOrientation(out)).toBe(1);
    expect(out.length).toBeLessThanOrEqual(limits.maxBytes);
    const decoded = info(out);
    expect({ width: decoded.width, height: decoded.height }).toEqual(size);
    expect(out).not.toBe(bytes);
  });

  it('bakes the orientation into the pixels: the left half of the stored picture ends on top', async () => {
    const out = await compressJpegBytes(codec, rotated, documentPhotoLimits.maxBytes, documentPhotoLimits.maxLongEdge);
    const d = info(out);
    const at = (x: number, y: number) => Array.from(d.data.subarray((y * d.width + x) * 4, (y * d.width + x) * 4 + 3));
    expect(at(200, 50)[0]).toBeGreaterThan(180); // red on top
    expect(at(200, 550)[2]).toBeGreaterThan(180); // blue below
  });

  it('keeps a small upright JPEG whose re-encoding would be larger untouched', async () => {
    const out = await compressJpegBytes(codec, small, documentPhotoLimits.maxBytes, documentPhotoLimits.maxLongEdge);
    expect(out).toBe(small);
  });

  it('a photo that cannot be made small enough gives the failure text with its budget', async () => {
    const busy = jpegOf(900, 700, noise(), 95);
    await expect(compressJpegBytes(codec, busy, 20 * 1024, 1920)).rejects.toThrow(
      'The captured photo could not be reduced below 20 KB. Please retake it.',
    );
  });
});

describe('compressJpegForUpload', () => {
  it('hands the limits to the worker as one request and returns its bytes', async () => {
    const seen: unknown[] = [];
    const worker = new InlinePhotoWorker(async (r) => {
      seen.push({ ...r, bytes: r.bytes.length });
      return new Uint8Array([1, 2]);
    });
    const out = await compressJpegForUpload(worker, new Uint8Array(5), 512000, 1280, { initialQuality: 80, minimumQuality: 55 });
    expect(Array.from(out)).toEqual([1, 2]);
    expect(seen).toEqual([{ bytes: 5, maxLongEdge: 1280, maxBytes: 512000, initialQuality: 80, minimumQuality: 55 }]);
  });

  it('turns a compression failure sent back by the worker into PhotoCompressionException', async () => {
    const worker = new InlinePhotoWorker(async () => {
      throw new WorkerFailure('PhotoCompressionException', 'The captured photo is empty.');
    });
    const failure = await compressJpegForUpload(worker, new Uint8Array(1), 1, 1).catch((e) => e);
    expect(failure).toBeInstanceOf(PhotoCompressionException);
    expect(String(failure)).toBe('The captured photo is empty.');
  });
});

describe('pickRearCamera', () => {
  const cam = (name: string, lensDirection: LensDirection): CameraDescription => ({ id: name, name, lensDirection });
  it.each([
    ['the first backwards lens', [cam('Front', LensDirection.front), cam('B1', LensDirection.back), cam('B2', LensDirection.back)], 'B1'],
    ['an external camera named Rear over a front one', [cam('Front', LensDirection.front), cam('USB Rear Cam', LensDirection.external)], 'USB Rear Cam'],
    ['a name with environment', [cam('x', LensDirection.external), cam('camera2 1, facing environment', LensDirection.external)], 'camera2 1, facing environment'],
    ['a single front camera', [cam('Selfie', LensDirection.front)], 'Selfie'],
    ['the last of two unnamed front cameras', [cam('F1', LensDirection.front), cam('F2', LensDirection.front)], 'F2'],
  ])('%s', (_n, cameras, chosen) => {
    expect(pickRearCamera(cameras).name).toBe(chosen);
  });
});
