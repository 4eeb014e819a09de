import { colorFromArgb, type ArgbColor } from './colors';

/** The theme's primary swatch (0xFF568AFF) and its shades. */
export const blueSwatch = {
  value: 0xff568aff,
  50: 0xffebf1ff,
  100: 0xffccdcff,
  200: 0xffabc5ff,
  300: 0xff89adff,
  400: 0xff6f9cff,
  500: 0xff568aff,
  600: 0xff4f82ff,
  700: 0xff4577ff,
  800: 0xff3c6dff,
  900: 0xff2b5aff,
} as const;

/**
 * The toolkit's default light colour scheme: the theme defines none of its own, so focused
 * inputs and the scheme's primary are the default blue, not the theme's swatch.
 */
export const colorScheme = {
  primary: 0xff2196f3,
  onPrimary: 0xffffffff,
  surface: 0xffffffff,
  onSurface: 0xff000000,
  shadow: 0xff000000,
} as const;

export const white: ArgbColor = 0xffffffff;
export const black: ArgbColor = 0xff000000;

export interface ContentPalette {
  readonly background: ArgbColor;
  readonly onBackground: ArgbColor;
  readonly primary: ArgbColor;
  readonly onPrimary: ArgbColor;
  readonly secondary: ArgbColor;
  readonly success: ArgbColor;
  readonly onSuccess: ArgbColor;
  readonly danger: ArgbColor;
  readonly warning: ArgbColor;
}

export interface BarPalette {
  readonly background: ArgbColor;
  readonly onBackground: ArgbColor;
}

export interface LeftBarPalette extends BarPalette {
  readonly activeItemColor: ArgbColor;
  readonly activeItemBackground: ArgbColor;
}

export const ContentTheme = {
  contentTheme: Object.freeze<ContentPalette>({
    background: 0xfffafbfe,
    onBackground: 0xff313a46,
    primary: 0xff4880ff,
    onPrimary: white,
    secondary: 0xff6c757d,
    success: 0xff00be82,
    onSuccess: white,
    danger: 0xffdc3545,
    warning: 0xffffc107,
  }),
} as const;

export const LeftBarTheme = {
  leftBarTheme: Object.freeze<LeftBarPalette>({
    background: white,
    onBackground: 0xff313a46,
    activeItemColor: blueSwatch.value,
    activeItemBackground: blueSwatch[50],
  }),
} as const;

export const TopBarTheme = {
  topBarTheme: Object.freeze<BarPalette>({ background: white, onBackground: 0xff313a46 }),
} as const;

export interface AdminPalettes {
  readonly contentTheme: ContentPalette;
  readonly leftBarTheme: LeftBarPalette;
  readonly topBarTheme: BarPalette;
}

export const AdminTheme = {
  theme: Object.freeze<AdminPalettes>({
    contentTheme: ContentTheme.contentTheme,
    leftBarTheme: LeftBarTheme.leftBarTheme,
    topBarTheme: TopBarTheme.topBarTheme,
  }),
} as const;

/** Fixed colours of the app theme that the kit elements also draw with. */
export const themeColors = {
  primary: blueSwatch.value,
  scaffoldBackground: 0xfff5f5f5,
  appBarForeground: 0xff495057,
  card: white,
  divider: 0xffdddddd,
  bottomAppBar: 0xffeeeeee,
  indicator: 0xffeeeeee,
  highlight: 0xffeeeeee,
  splash: 0x64ffffff,
  canvas: 0x00000000,
} as const;

/** The content colours that screens colour their figures with, as CSS. */
export const contentCss = {
  primary: colorFromArgb(ContentTheme.contentTheme.primary),
  success: colorFromArgb(ContentTheme.contentTheme.success),
  danger: colorFromArgb(ContentTheme.contentTheme.danger),
  warning: colorFromArgb(ContentTheme.contentTheme.warning),
  text: colorFromArgb(ContentTheme.contentTheme.onBackground),
} as const;
