import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

export type Painter = (x: number, y: number) => [number, number, number];

function paint(width: number, height: number, painter: Painter): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = painter(x, y);
      const o = (y * width + x) * 4;
      data[o] = r;
      data[o + 1] = g;
      data[o + 2] = b;
      data[o + 3] = 255;
    }
  }
  return data;
}

export function jpegOf(width: number, height: number, painter: Painter, quality = 90): Uint8Array {
  return new Uint8Array(jpeg.encode({ data: paint(width, height, painter), width, height }, quality).data);
}

export function pngOf(width: number, height: number, painter: Painter): Uint8Array {
  const png = new PNG({ width, height });
  png.data = Buffer.from(paint(width, height, painter));
  return new Uint8Array(PNG.sync.write(png));
}

/** A camera-like scene: soft gradients with some detail, as a phone photo of a document would have. */
export const scene: Painter = (x, y) => [
  (x * 7 + y * 3) % 256,
  (128 + Math.round(60 * Math.sin(x / 37) * Math.cos(y / 23))) & 255,
  (y * 5) % 256,
];

/** Pixels no encoder can squeeze: every one unrelated to its neighbours. */
export function noise(seed = 7): Painter {
  let s = seed;
  const next = () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s & 255;
  };
  return () => [next(), next(), next()];
}

/** Left half red, right half blue: its orientation shows in where the colours land. */
export const halves =
  (width: number): Painter =>
  (x) =>
    x < width / 2 ? [230, 20, 20] : [20, 20, 230];

export { withOrientation } from './exif-fixture';
