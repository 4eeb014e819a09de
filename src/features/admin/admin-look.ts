import { colorFromArgb, contentCss, type ArgbColor } from '../../ui/theme';

/** The fixed palette's content colours as CSS, and the slate and blues of the administration pages. */
export const adminColors = {
  ...contentCss,
  slate: '#64748B',
  darkBlue: '#1E3A8A',
  border: '#E2E8F0',
} as const;

export const css = (color: ArgbColor): string => colorFromArgb(color);
