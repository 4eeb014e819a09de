import { colorFromArgb, withAlpha, type ArgbColor } from '../theme/colors';
import { colorScheme } from '../theme/palette';

export type MyTextType =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall';

export const MyTextType = {
  displayLarge: 'displayLarge',
  displayMedium: 'displayMedium',
  displaySmall: 'displaySmall',
  headlineLarge: 'headlineLarge',
  headlineMedium: 'headlineMedium',
  headlineSmall: 'headlineSmall',
  titleLarge: 'titleLarge',
  titleMedium: 'titleMedium',
  titleSmall: 'titleSmall',
  labelLarge: 'labelLarge',
  labelMedium: 'labelMedium',
  labelSmall: 'labelSmall',
  bodyLarge: 'bodyLarge',
  bodyMedium: 'bodyMedium',
  bodySmall: 'bodySmall',
} as const satisfies Record<MyTextType, MyTextType>;

// [size, weight number, letter spacing] per role.
const typeScale: Record<MyTextType, readonly [number, number, number]> = {
  displayLarge: [57, 500, -0.25],
  displayMedium: [45, 500, 0],
  displaySmall: [36, 500, 0],
  headlineLarge: [32, 500, -0.2],
  headlineMedium: [28, 500, -0.15],
  headlineSmall: [26, 500, 0],
  titleLarge: [22, 500, 0],
  titleMedium: [16, 500, 0.1],
  titleSmall: [14, 500, 0.1],
  labelLarge: [14, 600, 0.1],
  labelMedium: [12, 600, 0.5],
  labelSmall: [11, 600, 0.5],
  bodyLarge: [16, 500, 0.5],
  bodyMedium: [14, 500, 0.25],
  bodySmall: [12, 500, 0.4],
};

// Drawn one step lighter from 400 up: the fonts run heavy.
const weightRemap: ReadonlyArray<readonly [number, number]> = [
  [100, 100],
  [200, 200],
  [300, 300],
  [400, 300],
  [500, 400],
  [600, 500],
  [700, 600],
  [800, 700],
  [900, 800],
];

export const IBM_PLEX_SANS = '"IBM Plex Sans", sans-serif';
export const POPPINS = 'Poppins, sans-serif';

const sizes = new Map<MyTextType, number>(Object.entries(typeScale).map(([k, v]) => [k as MyTextType, v[0]]));
const weights = new Map<MyTextType, number>();
const spacings = new Map<MyTextType, number>();
const remap = new Map<number, number>();
let fontFamily = IBM_PLEX_SANS;

/** A resolved text style, in CSS units (px for sizes and spacing). */
export interface MyResolvedTextStyle {
  fontFamily: string;
  fontSize: number;
  /** Undefined draws the font's regular weight. */
  fontWeight: number | undefined;
  letterSpacing: number;
  color: ArgbColor;
  wordSpacing: number | undefined;
  textDecoration: 'none';
}

export interface MyTextFields {
  type: MyTextType;
  fontWeight?: number;
  muted?: boolean;
  xMuted?: boolean;
  letterSpacing?: number;
  color?: ArgbColor;
  fontSize?: number;
}

export const MyTextStyle = {
  resetFontStyles(): void {
    for (const [type, [size, weight, spacing]] of Object.entries(typeScale) as [MyTextType, readonly [number, number, number]][]) {
      sizes.set(type, size);
      weights.set(type, weight);
      spacings.set(type, spacing);
    }
    remap.clear();
    for (const [from, to] of weightRemap) remap.set(from, to);
    fontFamily = IBM_PLEX_SANS;
  },

  changeFontFamily(family: string): void {
    fontFamily = family;
  },

  fontFamily(): string {
    return fontFamily;
  },

  /** The drawn weight of a weight number; undefined when the number has no entry. */
  drawnWeight(weight: number): number | undefined {
    return remap.get(weight);
  },

  defaultSize(type: MyTextType): number | undefined {
    return sizes.get(type);
  },

  defaultWeight(type: MyTextType): number | undefined {
    return weights.get(type);
  },

  defaultLetterSpacing(type: MyTextType): number | undefined {
    return spacings.get(type);
  },

  getStyle(
    color: ArgbColor | undefined,
    fontSize: number | undefined,
    fontWeight: number,
    letterSpacing: number,
    muted: boolean,
    wordSpacing: number | undefined,
    xMuted: boolean,
  ): MyResolvedTextStyle {
    let drawn = color ?? colorScheme.onSurface;
    if (xMuted) drawn = withAlpha(drawn, 160);
    else if (muted) drawn = withAlpha(drawn, 200);
    return {
      fontFamily,
      fontSize: fontSize ?? 40,
      fontWeight: remap.get(fontWeight),
      letterSpacing,
      color: drawn,
      wordSpacing,
      textDecoration: 'none',
    };
  },

  /** The style of a text element: its own values first, then the role's, then the kit's fallbacks. */
  resolve(fields: MyTextFields): MyResolvedTextStyle {
    const weight = fields.fontWeight ?? weights.get(fields.type) ?? 500;
    const spacing = fields.letterSpacing ?? spacings.get(fields.type) ?? 0.15;
    const size = fields.fontSize ?? sizes.get(fields.type);
    return MyTextStyle.getStyle(fields.color, size, weight, spacing, fields.muted ?? false, 0, fields.xMuted ?? false);
  },

  /** Hint text of form inputs. */
  bodySmall(): MyResolvedTextStyle {
    return MyTextStyle.roleStyle('bodySmall', true);
  },

  /** Typed text of search inputs. */
  bodyMedium(): MyResolvedTextStyle {
    return MyTextStyle.roleStyle('bodyMedium', false);
  },

  roleStyle(type: MyTextType, xMuted: boolean): MyResolvedTextStyle {
    return MyTextStyle.getStyle(
      undefined,
      sizes.get(type),
      weights.get(type) ?? 500,
      spacings.get(type) ?? 0.15,
      false,
      undefined,
      xMuted,
    );
  },
};

/** CSS properties of a resolved style (React's style/sx shape). */
export function textStyleToCss(style: MyResolvedTextStyle): {
  fontFamily: string;
  fontSize: string;
  fontWeight: number;
  letterSpacing: string;
  color: string;
  wordSpacing: string | undefined;
  textDecoration: 'none';
} {
  return {
    fontFamily: style.fontFamily,
    fontSize: `${style.fontSize}px`,
    // An unmapped weight draws the font's regular face rather than inheriting one.
    fontWeight: style.fontWeight ?? 400,
    letterSpacing: `${style.letterSpacing}px`,
    color: colorFromArgb(style.color),
    wordSpacing: style.wordSpacing === undefined ? undefined : `${style.wordSpacing}px`,
    textDecoration: 'none',
  };
}
