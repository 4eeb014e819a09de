export { alphaOf, colorFromArgb, cssAtAlpha, withAlpha, type ArgbColor } from './colors';
export {
  AdminTheme,
  blueSwatch,
  black,
  colorScheme,
  contentCss,
  ContentTheme,
  LeftBarTheme,
  themeColors,
  TopBarTheme,
  white,
  type AdminPalettes,
  type BarPalette,
  type ContentPalette,
  type LeftBarPalette,
} from './palette';
export { AppTheme } from './AppTheme';
export { AppStyle, type MaterialRadius } from './app-style';
export { UIMixin, type InputBorder } from './ui-mixin';
