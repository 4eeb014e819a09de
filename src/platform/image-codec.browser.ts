/*
 * Decodes, scales and JPEG-encodes pictures with the browser's bitmaps and offscreen canvases. A
 * decoded picture starts as a bitmap and becomes a canvas when first encoded; resizing draws
 * whichever form it has onto a new canvas and leaves the source usable. A picture holds one form
 * at a time, and `release` gives its memory back without waiting for garbage collection.
 */
import type { CodecImage, ImageCodec } from './image-codec';

/** A decoded bitmap, drawn onto a canvas the first time it is encoded. */
class CanvasImage implements CodecImage {
  private canvas: OffscreenCanvas | null;
  constructor(
    private bitmap: ImageBitmap | null,
    canvas: OffscreenCanvas | null,
  ) {
    this.canvas = canvas;
  }

  get width(): number {
    // The canvas is asked first because the bitmap is gone once `surface` has run. After release
    // both are null and the size reads 0.
    return this.canvas?.width ?? this.bitmap?.width ?? 0;
  }

  get height(): number {
    return this.canvas?.height ?? this.bitmap?.height ?? 0;
  }

  get source(): CanvasImageSource {
    const s = this.canvas ?? this.bitmap;
    if (!s) throw new Error('The picture was released');
    return s;
  }

  /**
   * Encoding needs a canvas, as a bitmap has no `convertToBlob`. Later calls return the same
   * canvas.
   */
  surface(): OffscreenCanvas {
    if (!this.canvas) {
      const bitmap = this.bitmap;
      if (!bitmap) throw new Error('The picture was released');
      this.canvas = drawn(bitmap, bitmap.width, bitmap.height);
      // Closed only after drawing, since closing discards the pixels. Clearing the field makes
      // later reads use the canvas.
      bitmap.close();
      this.bitmap = null;
    }
    return this.canvas;
  }

  release(): void {
    this.bitmap?.close();
    this.bitmap = null;
    if (this.canvas) {
      // A zero-sized canvas gives its pixel memory back at once.
      this.canvas.width = 0;
      this.canvas.height = 0;
    }
    this.canvas = null;
  }
}

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas is available');
  return ctx;
}

function drawn(source: CanvasImageSource, width: number, height: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = context(canvas);
  // "low" is bilinear filtering: linear interpolation between the nearest pixels.
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'low';
  ctx.drawImage(source, 0, 0, width, height);
  return canvas;
}

/**
 * Any object with a width and height fits `CodecImage`, so the class has to be checked at run
 * time.
 */
function canvasImage(image: CodecImage): CanvasImage {
  if (!(image instanceof CanvasImage)) throw new Error('Not a picture of this codec');
  return image;
}

/** The browser's own decoder and encoder, usable in a worker (no document needed). */
export class BrowserImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<CodecImage | null> {
    try {
      // The EXIF orientation is applied while decoding, so the size is that of the upright
      // picture: 4000 by 3000 stored with orientation 6 becomes 3000 by 4000.
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
      if (bitmap.width < 1 || bitmap.height < 1) {
        bitmap.close();
        return null;
      }
      return new CanvasImage(bitmap, null);
    } catch {
      // Bytes the browser cannot decode make `createImageBitmap` reject, which callers see as
      // null.
      return null;
    }
  }

  async resize(image: CodecImage, width: number, height: number): Promise<CodecImage> {
    // The source is not released here; the caller now has two pictures to release.
    return new CanvasImage(null, drawn(canvasImage(image).source, width, height));
  }

  async encodeJpeg(image: CodecImage, quality: number): Promise<Uint8Array> {
    // The canvas expects quality from 0 to 1, so 85 is passed as 0.85.
    const blob = await canvasImage(image).surface().convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  }

  release(image: CodecImage): void {
    canvasImage(image).release();
  }
}
