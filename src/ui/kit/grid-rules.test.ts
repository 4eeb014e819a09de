/*
 * Pins down the grid's arithmetic: reading sizes text, classifying window widths, grouping items
 * into rows, and working out cell padding and widths. The rules are called directly, without
 * rendering, and column counts are compared as arrays ordered from xs to xxl.
 */
import { describe, expect, it } from 'vitest';
import { cellPadding, cellWidth, groupRows, MyScreenMedia, MyScreenMediaType } from './grid-rules';

const counts = (data: Record<string, number>) => MyScreenMediaType.list.map((t) => data[t.name]);

describe('sizes text', () => {
  // In 'lg-3 md-6 sm-6', xs has nothing below it and takes 12, while the 3 of lg carries up to xl
  // and xxl. 'xxl-6' also contains 'xl', but removing 'xl-' leaves 'x6', which is no number, so
  // the piece goes on to xxl.
  it.each<[string | undefined, number[]]>([
    ['md-6 sm-12', [12, 12, 6, 6, 6, 6]],
    ['lg-3 md-6 sm-6', [12, 6, 6, 3, 3, 3]],
    ['lg-7 ', [12, 12, 12, 7, 7, 7]],
    ['lg-4 md-4 sm-6', [12, 6, 4, 4, 4, 4]],
    ['xxl-6', [12, 12, 12, 12, 12, 6]],
    ['xl-4 xxl-6', [12, 12, 12, 12, 4, 6]],
    ['md-6 md-4', [12, 12, 4, 4, 4, 4]],
    ['wide md-x', [12, 12, 12, 12, 12, 12]],
    ['', [12, 12, 12, 12, 12, 12]],
    [undefined, [12, 12, 12, 12, 12, 12]],
  ])('"%s" spans %j', (sizes, expected) => {
    expect(counts(MyScreenMedia.getFlexedDataFromString(sizes))).toEqual(expected);
  });

  it('carries filled values upwards and uses the default below', () => {
    expect(counts(MyScreenMedia.getFilledMedia({ sm: 3, xl: 9 }, 1))).toEqual([1, 3, 3, 3, 9, 9]);
  });
});

describe('breakpoints', () => {
  // Upper bounds are exclusive, so 575 is xs and 576 is sm. Widths of 4000 and more lie past the
  // last bound and fall back to xxl.
  it.each([
    [0, 'xs'],
    [575, 'xs'],
    [576, 'sm'],
    [767, 'sm'],
    [800, 'md'],
    [1199, 'md'],
    [1200, 'lg'],
    [1399, 'lg'],
    [1400, 'xl'],
    [1799, 'xl'],
    [1800, 'xxl'],
    [4000, 'xxl'],
    [9000, 'xxl'],
  ])('a window %s wide is %s', (width, name) => {
    expect(MyScreenMedia.getTypeFromWidth(width).name).toBe(name);
  });
});

describe('rows and cells', () => {
  // For 7, 6, 6 the second item would make 13, so it opens a new row, which the third fills to
  // exactly 12. A null takes no columns.
  it.each<[(number | null)[], number[][]]>([
    [[6, 6], [[6, 6]]],
    [[6, 6, 12], [[6, 6], [12]]],
    [[12, 12], [[12], [12]]],
    [[4, null, 4, 4, 3], [[4, 4, 4], [3]]],
    [[7, 6, 6], [[7], [6, 6]]],
    [[], []],
  ])('groups %j into %j', (items, rows) => {
    expect(groupRows(items, (n) => n)).toEqual(rows);
  });

  it('pads every cell by half the spacing with content padding', () => {
    expect(cellPadding(0, 3, true, 16)).toEqual({ top: 0, right: 8, bottom: 0, left: 8 });
  });

  it.each([
    [0, 3, 0, 8],
    [1, 3, 8, 8],
    [2, 3, 8, 0],
    [0, 1, 0, 0],
  ])('without content padding, cell %s of %s has left %s right %s', (index, length, left, right) => {
    expect(cellPadding(index, length, false, 16)).toMatchObject({ left, right });
  });

  it('cuts cell widths down to whole pixels', () => {
    const lgCount = MyScreenMedia.getFlexedDataFromString('lg-3 md-6');
    expect(cellWidth(1000, lgCount.lg)).toBe(250);
    expect(cellWidth(1000, lgCount.md)).toBe(500);
    // 1000 * 5 / 12 is about 416.67. Rounding down keeps a full row from growing wider than the
    // grid, which would wrap its last cell.
    expect(cellWidth(1000, 5)).toBe(416);
  });
});
