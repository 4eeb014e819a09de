import { blueSwatch, colorFromArgb, ContentTheme, cssAtAlpha } from '../../ui/theme';

const palette = ContentTheme.contentTheme;

/** The colours the field capture pages draw with. */
export const captureColors = {
  /** The app theme's primary: headings and titles. */
  themePrimary: colorFromArgb(blueSwatch.value),
  /** The content palette's primary: buttons, links, highlights. */
  primary: colorFromArgb(palette.primary),
  primaryBorder70: cssAtAlpha(palette.primary, 70),
  primaryPress: cssAtAlpha(palette.primary, 30),
  success: colorFromArgb(palette.success),
  successTint: cssAtAlpha(palette.success, 28),
  danger: colorFromArgb(palette.danger),
  dangerTint: cssAtAlpha(palette.danger, 28),
  warning: colorFromArgb(palette.warning),
  warningTint: cssAtAlpha(palette.warning, 28),
  secondary: colorFromArgb(palette.secondary),
  text: colorFromArgb(palette.onBackground),
  dropDown: '#FAFBFE',
  /** The applicant photo step's dark blue on black. */
  photoBlue: '#1A4F8A',
} as const;

/** The same colours as 0xAARRGGBB, for the kit's texts. */
export const captureArgb = {
  white: 0xffffffff,
  themePrimary: blueSwatch.value,
  primary: palette.primary,
  success: palette.success,
  danger: palette.danger,
  warning: palette.warning,
  secondary: palette.secondary,
} as const;
