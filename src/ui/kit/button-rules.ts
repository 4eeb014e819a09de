import { colorFromArgb, withAlpha, type ArgbColor } from '../theme/colors';

export type MyButtonType = 'elevated' | 'outlined' | 'text';
export const MyButtonType = { elevated: 'elevated', outlined: 'outlined', text: 'text' } as const satisfies Record<
  MyButtonType,
  MyButtonType
>;

export type ButtonState = 'rest' | 'hovered' | 'pressed' | 'disabled';

/** Elevation of a raised button in a state, from its resting elevation. */
export function elevatedElevation(elevation: number, state: ButtonState): number {
  switch (state) {
    case 'disabled':
      return 0;
    case 'pressed':
      return elevation * 2;
    case 'hovered':
      return elevation * 1.5;
    default:
      return elevation;
  }
}

/** Fill of a raised button: the base colour, faded to alpha 100 while disabled. */
export function elevatedBackground(base: ArgbColor, disabled: boolean): ArgbColor {
  return disabled ? withAlpha(base, 100) : base;
}

/** Hover and press overlay: the given splash colour, else `fallback` at `alpha`. */
export function overlayColor(splashColor: ArgbColor | undefined, fallback: ArgbColor, alpha: number): ArgbColor {
  return splashColor ?? withAlpha(fallback, alpha);
}

const BLACK_RGBA = /rgba\(\s*0\s*,\s*0\s*,\s*0\s*,\s*([\d.]+)\s*\)/g;

/**
 * Recolours a material elevation shadow (black layers) in another colour. Each layer keeps its
 * opacity scaled by the colour's alpha, so a transparent button casts no shadow.
 */
export function tintShadow(shadow: string, color: ArgbColor): string {
  const hex = colorFromArgb(withAlpha(color, 255));
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  const alpha = ((color >>> 24) & 0xff) / 255;
  return shadow.replace(BLACK_RGBA, (_m, a: string) => `rgba(${r}, ${g}, ${b}, ${Number((Number(a) * alpha).toFixed(4))})`);
}
