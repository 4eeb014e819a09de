import type { EdgeInsets } from './edge-insets';
import { gridSpacing } from './grid-spacing';

export type MyScreenMediaName = 'xs' | 'sm' | 'md' | 'lg' | 'xl' | 'xxl';

export interface MyScreenMediaType {
  readonly name: MyScreenMediaName;
  /** Exclusive upper bound of the window width, in px. */
  readonly width: number;
  readonly index: number;
}

const media = (name: MyScreenMediaName, width: number, index: number): MyScreenMediaType =>
  Object.freeze({ name, width, index });

const xs = media('xs', 576, 0);
const sm = media('sm', 768, 1);
const md = media('md', 1200, 2);
const lg = media('lg', 1400, 3);
const xl = media('xl', 1800, 4);
const xxl = media('xxl', 4000, 5);

/** Breakpoints, smallest first; the order is that of parsing, filling and classification. */
export const MyScreenMediaType = {
  xs,
  sm,
  md,
  lg,
  xl,
  xxl,
  list: Object.freeze([xs, sm, md, lg, xl, xxl]) as readonly MyScreenMediaType[],
} as const;

export type MyFlexData = Readonly<Record<MyScreenMediaName, number>>;

const WHOLE_NUMBER = /^[+-]?\d+$/;

function parseCount(piece: string, name: string): number | undefined {
  const rest = piece.split(`${name}-`).join('');
  return WHOLE_NUMBER.test(rest) ? Number.parseInt(rest, 10) : undefined;
}

export const MyScreenMedia = {
  getTypeFromWidth(width: number): MyScreenMediaType {
    return MyScreenMediaType.list.find((type) => type.width > width) ?? MyScreenMediaType.xxl;
  },

  /** Completes a partial map: each breakpoint carries the last value below it, else the default. */
  getFilledMedia(partial: Partial<Record<MyScreenMediaName, number>>, defaultValue: number): MyFlexData {
    const filled = {} as Record<MyScreenMediaName, number>;
    let previous: number | undefined;
    for (const type of MyScreenMediaType.list) {
      const value = partial[type.name] ?? previous ?? defaultValue;
      filled[type.name] = value;
      previous = value;
    }
    return filled;
  },

  /** Column counts of a sizes text such as "md-6 sm-12"; unnamed breakpoints take 12 or carry up. */
  getFlexedDataFromString(sizes: string | null | undefined): MyFlexData {
    const partial: Partial<Record<MyScreenMediaName, number>> = {};
    for (const piece of (sizes ?? '').split(' ')) {
      for (const type of MyScreenMediaType.list) {
        if (!piece.includes(type.name)) continue;
        const count = parseCount(piece, type.name);
        if (count !== undefined) {
          partial[type.name] = count;
          break;
        }
      }
    }
    return MyScreenMedia.getFilledMedia(partial, 12);
  },
};

/** Groups items into rows of at most 12 columns at a breakpoint; absent items are skipped. */
export function groupRows<T>(
  items: readonly (T | null | undefined)[],
  countOf: (item: T) => number,
): T[][] {
  const rows: T[][] = [];
  let current: T[] = [];
  let sum = 0;
  for (const item of items) {
    if (item === null || item === undefined) continue;
    const count = countOf(item);
    sum += count;
    if (sum <= 12) {
      current.push(item);
    } else {
      if (current.length > 0) rows.push(current);
      current = [item];
      sum = count;
    }
  }
  if (current.length > 0) rows.push(current);
  return rows;
}

/** Insets of the cell at `index` in a row of `rowLength` cells. */
export function cellPadding(index: number, rowLength: number, contentPadding: boolean, spacing: number = gridSpacing): EdgeInsets {
  const half = spacing / 2;
  if (contentPadding) return { top: 0, right: half, bottom: 0, left: half };
  return {
    top: 0,
    right: index === rowLength - 1 ? 0 : half,
    bottom: 0,
    left: index === 0 ? 0 : half,
  };
}

/** Width of a cell of `count` columns in a grid `width` wide. */
export function cellWidth(width: number, count: number): number {
  return Math.floor((width * count) / 12);
}
