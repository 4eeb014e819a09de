/*
 * Decodes JPEG and PNG into RGBA arrays, and scales and encodes those arrays in memory. The
 * leading bytes choose the decoder; JPEG pixels are then turned upright by the orientation found
 * in the same bytes, while PNG pixels are used as decoded. Turning and resizing never write to the
 * source array, so a picture can be used again after either step.
 */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { imageFormatOf, jpegOrientation, orientationSwapsSides } from './image-bytes';
import type { CodecImage, ImageCodec } from './image-codec';

/** RGBA pixels, four bytes a pixel, row after row. */
export interface PixelImage extends CodecImage {
  readonly data: Uint8Array;
}

function pixels(image: CodecImage): PixelImage {
  const p = image as PixelImage;
  // The cast proves nothing at run time, so the byte array is what identifies a picture of this
  // codec.
  if (!(p.data instanceof Uint8Array)) throw new Error('Not a picture of this codec');
  return p;
}

/** Turns stored pixels upright by their EXIF orientation. */
export function applyOrientation(image: PixelImage, orientation: number): PixelImage {
  // Nothing to turn for 1, and values outside 1 to 8 are ignored. The same object comes back, not
  // a copy.
  if (orientation <= 1 || orientation > 8) return image;
  const { width: w, height: h, data } = image;
  const swap = orientationSwapsSides(orientation);
  const ow = swap ? h : w;
  const oh = swap ? w : h;
  const out = new Uint8Array(ow * oh * 4);
  // Walks the output and finds the source pixel for each position, so every output pixel is filled
  // exactly once.
  for (let y = 0; y < oh; y++) {
    for (let x = 0; x < ow; x++) {
      let sx: number;
      let sy: number;
      // For example, orientation 6 turns a 4 by 3 picture into 3 by 4: output (0, 0) takes source
      // (0, 2), the bottom left pixel, and output (2, 0) takes source (0, 0).
      switch (orientation) {
        case 2: sx = w - 1 - x; sy = y; break;
        case 3: sx = w - 1 - x; sy = h - 1 - y; break;
        case 4: sx = x; sy = h - 1 - y; break;
        case 5: sx = y; sy = x; break;
        case 6: sx = y; sy = h - 1 - x; break;
        case 7: sx = w - 1 - y; sy = h - 1 - x; break;
        default: sx = w - 1 - y; sy = x; break; // 8
      }
      // Source rows are `w` pixels wide and output rows `ow`; mixing them up would shear the
      // picture when the sides swap.
      const s = (sy * w + sx) * 4;
      const o = (y * ow + x) * 4;
      out[o] = data[s];
      out[o + 1] = data[s + 1];
      out[o + 2] = data[s + 2];
      out[o + 3] = data[s + 3];
    }
  }
  return { width: ow, height: oh, data: out };
}

/** Linear interpolation between the four nearest source pixels. */
export function resizeLinear(image: PixelImage, width: number, height: number): PixelImage {
  const { width: sw, height: sh, data } = image;
  const out = new Uint8Array(width * height * 4);
  const fx = sw / width;
  const fy = sh / height;
  for (let y = 0; y < height; y++) {
    // The halves line up pixel centres instead of edges. Shrinking 4 rows to 2 gives positions 0.5
    // and 2.5; enlarging 2 rows to 4 starts at -0.25, which is clamped to 0.
    const syf = Math.min(sh - 1, Math.max(0, (y + 0.5) * fy - 0.5));
    const y0 = Math.floor(syf);
    // On the last row both neighbours are the same row, so nothing is read past the end.
    const y1 = Math.min(sh - 1, y0 + 1);
    const wy = syf - y0;
    for (let x = 0; x < width; x++) {
      const sxf = Math.min(sw - 1, Math.max(0, (x + 0.5) * fx - 0.5));
      const x0 = Math.floor(sxf);
      const x1 = Math.min(sw - 1, x0 + 1);
      const wx = sxf - x0;
      // Byte offsets of the four neighbours: `a` and `b` on the upper row, `c` and `d` on the
      // lower, left before right.
      const a = (y0 * sw + x0) * 4;
      const b = (y0 * sw + x1) * 4;
      const c = (y1 * sw + x0) * 4;
      const d = (y1 * sw + x1) * 4;
      const o = (y * width + x) * 4;
      for (let k = 0; k < 4; k++) {
        // Blends along each row by `wx`, then between the rows by `wy`. With both at 0.5, an upper
        // pair 0 and 100 and a lower pair 100 and 200 give 50 and 150, so the result is 100.
        const top = data[a + k] + (data[b + k] - data[a + k]) * wx;
        const bottom = data[c + k] + (data[d + k] - data[c + k]) * wx;
        out[o + k] = Math.round(top + (bottom - top) * wy);
      }
    }
  }
  return { width, height, data: out };
}

/** The codec of the Node side of the tests and benches: JPEG and PNG in plain JavaScript. */
export class NodeImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<CodecImage | null> {
    try {
      const format = imageFormatOf(bytes);
      if (format === 'jpeg') {
        // `useTArray` yields the Uint8Array that `pixels` checks for. A picture that would exceed
        // the memory limit makes the decoder throw, which ends as null.
        const raw = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 2048 });
        const image: PixelImage = { width: raw.width, height: raw.height, data: raw.data };
        return applyOrientation(image, jpegOrientation(bytes));
      }
      if (format === 'png') {
        // Offset and length are passed because `bytes` may be a view into a larger buffer, which
        // would otherwise be read from its start.
        const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
        const image: PixelImage = { width: png.width, height: png.height, data: new Uint8Array(png.data) };
        return image;
      }
      // Recognized formats without a decoder here, such as WebP, get the same null as damaged
      // bytes.
      return null;
    } catch {
      return null;
    }
  }

  async resize(image: CodecImage, width: number, height: number): Promise<CodecImage> {
    return resizeLinear(pixels(image), width, height);
  }

  async encodeJpeg(image: CodecImage, quality: number): Promise<Uint8Array> {
    const p = pixels(image);
    // JPEG stores no alpha, so the fourth byte of each pixel is lost.
    const encoded = jpeg.encode({ data: p.data, width: p.width, height: p.height }, quality);
    return new Uint8Array(encoded.data);
  }

  release(): void {
    // Plain arrays: the garbage collector frees them.
  }
}
