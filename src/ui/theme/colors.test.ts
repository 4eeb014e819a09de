import { describe, expect, it } from 'vitest';
import { alphaOf, colorFromArgb, withAlpha } from './colors';
import { UIMixin } from './ui-mixin';

describe('colours', () => {
  it.each([
    [0xff568aff, '#568AFF'],
    [0xff000000, '#000000'],
    [0xffffffff, '#FFFFFF'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x50000000, 'rgba(0, 0, 0, 0.3137)'],
    [0x1edc3545, 'rgba(220, 53, 69, 0.1176)'],
  ])('writes %s as %s', (argb, cssText) => {
    expect(colorFromArgb(argb)).toBe(cssText);
  });

  it.each([
    [0xff568aff, 140, 0x8c568aff],
    [0xffeeeeee, 100, 0x64eeeeee],
    [0x00dc3545, 30, 0x1edc3545],
    [0x12345678, 255, 0xff345678],
    [0xff4880ff, 0, 0x004880ff],
  ])('replaces the alpha of %s by %s', (argb, alpha, expected) => {
    expect(withAlpha(argb, alpha)).toBe(expected);
    expect(alphaOf(withAlpha(argb, alpha))).toBe(alpha);
  });

  it('gives the standard and focused input borders', () => {
    expect(UIMixin.outlineInputBorder()).toEqual({ color: 0x50000000, width: 1, strokeAlign: 'center' });
    expect(UIMixin.focusedInputBorder()).toEqual({ color: 0xff2196f3, width: 1, strokeAlign: 'inside' });
    expect(UIMixin.contentTheme.primary).toBe(0xff4880ff);
  });
});
