import { colorFromArgb, cssAtAlpha } from '../theme/colors';

/** The fixed, earthy palette of the public onboarding pages, as 0xAARRGGBB. */
export const KeloraPalette = {
  green: 0xff3b6d11,
  ink: 0xff23231f,
  body: 0xff4a453c,
  muted: 0xff6b6a63,
  hairline: 0xffe5e3da,
  sand: 0xfff3eee2,
  terracotta: 0xffd85a30,
  amber: 0xfffac775,
  paper: 0xfff1efe8,
} as const;

type Role = keyof typeof KeloraPalette;

/** The same palette as CSS colours. */
export const keloraColors = Object.fromEntries(
  Object.entries(KeloraPalette).map(([role, argb]) => [role, colorFromArgb(argb)]),
) as Record<Role, string>;

/** Green at 45 % opacity: the disabled filled button. */
export const keloraDisabledGreen = cssAtAlpha(KeloraPalette.green, Math.round(0.45 * 255));
