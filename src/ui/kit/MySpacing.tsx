/*
 * Offers short names for building insets, plus empty elements that hold a fixed gap. The gaps are
 * hidden from assistive technology and refuse to shrink, so they keep their size in a crowded flex
 * row or column.
 */
import Box from '@mui/material/Box';
import { insetsAll, insetsOnly, insetsSymmetric, type EdgeInsets } from './edge-insets';

/** Insets and fixed gaps used to lay out the screens. */
export const MySpacing = {
  all: (value: number): EdgeInsets => insetsAll(value),
  only: (sides: Partial<EdgeInsets> = {}): EdgeInsets => insetsOnly(sides),
  x: (value: number): EdgeInsets => insetsSymmetric(value, 0),
  y: (value: number): EdgeInsets => insetsSymmetric(0, value),
  // Horizontal comes first, the reverse of CSS shorthand: `xy(24, 16)` means 16 at top and bottom,
  // 24 at left and right.
  xy: (horizontal: number, vertical: number): EdgeInsets => insetsSymmetric(horizontal, vertical),
  top: (value: number): EdgeInsets => insetsOnly({ top: value }),
  right: (value: number): EdgeInsets => insetsOnly({ right: value }),
  bottom: (value: number): EdgeInsets => insetsOnly({ bottom: value }),
  left: (value: number): EdgeInsets => insetsOnly({ left: value }),
  /** A horizontal gap. */
  width: (value: number) => <Box aria-hidden sx={{ width: value, minWidth: value, height: 0, flexShrink: 0 }} />,
  /** A vertical gap. */
  height: (value: number) => <Box aria-hidden sx={{ height: value, minHeight: value, width: 0, flexShrink: 0 }} />,
};
