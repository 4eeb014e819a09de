/** A colour as 0xAARRGGBB, the form every palette of the app is written in. */
export type ArgbColor = number;

/** The colour with its alpha replaced by `alpha` (0 to 255). */
export function withAlpha(color: ArgbColor, alpha: number): ArgbColor {
  const a = Math.max(0, Math.min(255, Math.round(alpha)));
  return (a * 0x1000000 + (color % 0x1000000 >>> 0)) >>> 0;
}

export function alphaOf(color: ArgbColor): number {
  return (color >>> 24) & 0xff;
}

/** CSS form of a 0xAARRGGBB colour: "#RRGGBB" when opaque, else "rgba(r, g, b, a)". */
export function colorFromArgb(color: ArgbColor): string {
  const value = color >>> 0;
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) {
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/** Shorthand for the CSS form of a colour at another alpha. */
export function cssAtAlpha(color: ArgbColor, alpha: number): string {
  return colorFromArgb(withAlpha(color, alpha));
}
