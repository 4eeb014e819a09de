import type { StatusTone } from '../../core/models/application-table';
import { colorFromArgb, colorScheme, contentCss, ContentTheme, cssAtAlpha, themeColors, type ArgbColor } from '../../ui/theme';

const palette = ContentTheme.contentTheme;

export const officeColors = {
  ...contentCss,
  // A chip of an unknown status looks like plain kit text in a plain kit container.
  defaultText: colorFromArgb(colorScheme.onSurface),
  border: '#E2E8F0',
  placeholderFill: '#F8FAFC',
  amber: '#D97706',
  container: colorFromArgb(themeColors.card),
} as const;

/** The same colours as 0xAARRGGBB, for texts drawn with the kit. */
export const officeArgb = {
  danger: palette.danger,
  amber: 0xffd97706,
  slate: 0xff64748b,
  text: palette.onBackground,
  // The kit's muted and extra-muted texts: the on-surface colour at alpha 200 and 160.
  muted: 0xc8000000,
  extraMuted: 0xa0000000,
} as const;

export const toneArgb: Record<Exclude<StatusTone, 'default'>, ArgbColor> = {
  primary: palette.primary,
  warning: palette.warning,
  success: palette.success,
  danger: palette.danger,
};

/** Text and background of a status chip or card badge. */
export function toneColors(tone: StatusTone): { color: string; background: string } {
  if (tone === 'default') return { color: officeColors.defaultText, background: officeColors.container };
  return { color: colorFromArgb(toneArgb[tone]), background: cssAtAlpha(toneArgb[tone], 40) };
}
