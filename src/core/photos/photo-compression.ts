import { imageFormatOf, jpegOrientation } from '../../platform/image-bytes';
import type { CodecImage, ImageCodec } from '../../platform/image-codec';
import { WorkerFailure, type CompressionRequest, type PhotoWorker } from '../../platform/photo-worker';
import { MessageError } from '../util/message-error';

/** A photo could not be made ready for upload; the message is for the user. */
export class PhotoCompressionException extends MessageError {
  constructor(message: string) {
    super(message);
    this.name = 'PhotoCompressionException';
  }
}

export const compressionTexts = {
  empty: 'The captured photo is empty.',
  invalidLimits: 'The photo compression limits are invalid.',
  notAnImage: 'The captured photo could not be read as an image.',
  tooLarge: (maxBytes: number) => `The captured photo could not be reduced below ${Math.round(maxBytes / 1024)} KB. Please retake it.`,
} as const;

export interface CompressionLimits {
  readonly maxBytes: number;
  readonly maxLongEdge: number;
  readonly initialQuality: number;
  readonly minimumQuality: number;
}

export const applicantPhotoLimits: CompressionLimits = Object.freeze({
  maxBytes: 512000,
  maxLongEdge: 1280,
  initialQuality: 80,
  minimumQuality: 55,
});

export const documentPhotoLimits: CompressionLimits = Object.freeze({
  maxBytes: 921600,
  maxLongEdge: 1920,
  initialQuality: 82,
  minimumQuality: 58,
});

const SIZE_STEP = 0.82;
const SMALLEST_EDGE = 720;
const LAST_QUALITY = 45;

const longerSide = (image: CodecImage) => Math.max(image.width, image.height);

/** The image itself when it fits the edge, else a linear-interpolated copy whose longer side is the edge. */
async function resizeToLongEdge(codec: ImageCodec, image: CodecImage, edge: number): Promise<CodecImage> {
  const longer = longerSide(image);
  if (longer <= edge) return image;
  const width = Math.max(1, Math.round((image.width * edge) / longer));
  const height = Math.max(1, Math.round((image.height * edge) / longer));
  return codec.resize(image, width, height);
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, Math.round(value)));

/**
 * Shrinks a captured photo to the byte budget and the long edge: one decode, then quality
 * steps, then size steps on the previous working image, then one last try at quality 45.
 */
export async function compressJpegBytes(
  codec: ImageCodec,
  bytes: Uint8Array,
  maxBytes: number,
  maxLongEdge: number,
  initialQuality = 82,
  minimumQuality = 58,
): Promise<Uint8Array> {
  if (bytes.length === 0) throw new PhotoCompressionException(compressionTexts.empty);
  if (!(maxLongEdge >= 1) || !(maxBytes >= 1)) throw new PhotoCompressionException(compressionTexts.invalidLimits);
  const decoded = await codec.decode(bytes);
  if (!decoded) throw new PhotoCompressionException(compressionTexts.notAnImage);
  const held = new Set<CodecImage>([decoded]);
  try {
    let working = await resizeToLongEdge(codec, decoded, maxLongEdge);
    held.add(working);
    let quality = clamp(initialQuality, 1, 100);
    const floor = clamp(minimumQuality, 1, quality);
    let jpeg = await codec.encodeJpeg(working, quality);
    while (jpeg.length > maxBytes && quality > floor) {
      quality = Math.max(quality - 8, floor);
      jpeg = await codec.encodeJpeg(working, quality);
    }
    while (jpeg.length > maxBytes) {
      const longer = longerSide(working);
      if (longer <= SMALLEST_EDGE) {
        jpeg = await codec.encodeJpeg(working, LAST_QUALITY);
        break;
      }
      const next = await resizeToLongEdge(codec, working, Math.max(SMALLEST_EDGE, Math.round(longer * SIZE_STEP)));
      if (working !== decoded) {
        codec.release(working);
        held.delete(working);
      }
      working = next;
      held.add(working);
      jpeg = await codec.encodeJpeg(working, floor);
    }
    if (jpeg.length > maxBytes) throw new PhotoCompressionException(compressionTexts.tooLarge(maxBytes));
    // The captured file goes out as it is only when it is itself an upright JPEG within both limits.
    const keepInput =
      bytes.length <= maxBytes &&
      longerSide(decoded) <= maxLongEdge &&
      jpeg.length >= bytes.length &&
      imageFormatOf(bytes) === 'jpeg' &&
      jpegOrientation(bytes) === 1;
    return keepInput ? bytes : jpeg;
  } finally {
    for (const image of held) codec.release(image);
  }
}

/** What the worker runs for one request map. */
export function runCompressionRequest(codec: ImageCodec, request: CompressionRequest): Promise<Uint8Array> {
  return compressJpegBytes(
    codec,
    request.bytes,
    request.maxBytes,
    request.maxLongEdge,
    request.initialQuality,
    request.minimumQuality,
  );
}

/** Compresses on the background worker; the UI thread only waits. */
export async function compressJpegForUpload(
  worker: PhotoWorker,
  bytes: Uint8Array,
  maxBytes: number,
  maxLongEdge: number,
  options: { initialQuality?: number; minimumQuality?: number } = {},
): Promise<Uint8Array> {
  try {
    return await worker.compress({
      bytes,
      maxLongEdge,
      maxBytes,
      initialQuality: options.initialQuality ?? 82,
      minimumQuality: options.minimumQuality ?? 58,
    });
  } catch (error) {
    if (error instanceof PhotoCompressionException) throw error;
    if (error instanceof WorkerFailure && error.kind === 'PhotoCompressionException') {
      throw new PhotoCompressionException(error.message);
    }
    throw error;
  }
}

/** Compresses with one caller's limits. */
export function compressWithLimits(worker: PhotoWorker, bytes: Uint8Array, limits: CompressionLimits): Promise<Uint8Array> {
  return compressJpegForUpload(worker, bytes, limits.maxBytes, limits.maxLongEdge, {
    initialQuality: limits.initialQuality,
    minimumQuality: limits.minimumQuality,
  });
}
