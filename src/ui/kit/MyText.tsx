/*
 * Renders text in a role of the type scale, with overrides per call. Options that shape the type
 * are resolved through `MyTextStyle` into CSS, the line limit becomes clamping rules, and both
 * land in the inline style, while the margin reset and the caller's `sx` go through the style
 * sheet. The role components and the plain body text are thin wrappers that hand their props to
 * the same view.
 */
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import type { CSSProperties, ElementType, ReactNode } from 'react';
import type { ArgbColor } from '../theme/colors';
import { MyTextStyle, textStyleToCss, type MyTextType } from './my-text-style';

export type MyTextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';
export type MyTextOverflow = 'clip' | 'ellipsis';

export interface MyTextOptions {
  color?: ArgbColor;
  fontWeight?: number;
  muted?: boolean;
  xMuted?: boolean;
  fontSize?: number;
  letterSpacing?: number;
  textAlign?: MyTextAlign;
  maxLines?: number;
  overflow?: MyTextOverflow;
  /** Element to render; a block-level <span> when absent, valid inside buttons and paragraphs. */
  component?: ElementType;
  sx?: SxProps<Theme>;
  className?: string;
  id?: string;
  'data-testid'?: string;
  children?: ReactNode;
}

export interface MyTextViewProps extends MyTextOptions {
  type: MyTextType;
}

function lineClamp(maxLines: number | undefined, overflow: MyTextOverflow | undefined): CSSProperties {
  // Without a line limit the text may still wrap; an overflow choice then only affects content
  // wider than the box.
  if (maxLines === undefined) return overflow ? { overflow: 'hidden', textOverflow: overflow } : {};
  // `text-overflow` needs a line that runs past the box, so wrapping is turned off here.
  if (maxLines === 1) return { overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: overflow ?? 'clip' };
  // `text-overflow` alone cannot limit wrapped text to a number of lines; the WebKit box, its
  // orientation and the clamp work only as a set.
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: maxLines,
    overflow: 'hidden',
    textOverflow: overflow ?? 'clip',
  };
}

/** Any role of the type scale with every option. */
export function MyTextView({
  type,
  color,
  fontWeight,
  muted,
  xMuted,
  fontSize,
  letterSpacing,
  textAlign,
  maxLines,
  overflow,
  component = 'span',
  sx,
  children,
  ...rest
}: MyTextViewProps) {
  const style = textStyleToCss(MyTextStyle.resolve({ type, color, fontWeight, muted, xMuted, fontSize, letterSpacing }));
  // No margin of its own (headings and paragraphs bring one), but margins set through `sx` stand.
  const withMargins: SxProps<Theme> = [{ margin: 0 }, ...(Array.isArray(sx) ? sx : sx === undefined ? [] : [sx])];
  // Order matters in `style`: `lineHeight` replaces any value from the resolved style, and the
  // clamp comes last so that its `-webkit-box` replaces `block`. Inline styles also beat ordinary
  // `sx` rules, so a property set here cannot be changed through `sx`.
  return (
    <Typography
      component={component}
      variant="inherit"
      sx={withMargins}
      style={{ display: 'block', ...style, lineHeight: 'normal', textAlign, ...lineClamp(maxLines, overflow) }}
      {...rest}
    >
      {children}
    </Typography>
  );
}

type Named = Omit<MyTextOptions, 'letterSpacing'>;
const named = (type: MyTextType, label: string) => {
  const Role = (props: Named) => <MyTextView type={type} {...props} />;
  // Without this, React's developer tools would show each of these components under the same name,
  // `Role`.
  Role.displayName = `MyText.${label}`;
  return Role;
};

type PlainProps = Pick<MyTextOptions, 'color' | 'muted' | 'textAlign' | 'component' | 'sx' | 'className' | 'id' | 'data-testid' | 'children'>;

/** Body text at weight 500 and letter spacing 0.15; the named forms take their role's values. */
export function MyText(props: PlainProps) {
  // Props are spread last and would override the values before them, but `PlainProps` leaves out
  // weight and letter spacing, so typed callers cannot change either.
  return <MyTextView type="bodyMedium" fontWeight={500} letterSpacing={0.15} xMuted={false} {...props} />;
}

// The roles are created once, when the module loads. Calling `named` during a render would yield a
// new component type each time and make React remount the text.
MyText.displayLarge = named('displayLarge', 'displayLarge');
MyText.displayMedium = named('displayMedium', 'displayMedium');
MyText.displaySmall = named('displaySmall', 'displaySmall');
MyText.headlineLarge = named('headlineLarge', 'headlineLarge');
MyText.headlineMedium = named('headlineMedium', 'headlineMedium');
MyText.headlineSmall = named('headlineSmall', 'headlineSmall');
MyText.titleLarge = named('titleLarge', 'titleLarge');
MyText.titleMedium = named('titleMedium', 'titleMedium');
MyText.titleSmall = named('titleSmall', 'titleSmall');
MyText.labelLarge = named('labelLarge', 'labelLarge');
MyText.labelMedium = named('labelMedium', 'labelMedium');
MyText.labelSmall = named('labelSmall', 'labelSmall');
MyText.bodyLarge = named('bodyLarge', 'bodyLarge');
MyText.bodyMedium = named('bodyMedium', 'bodyMedium');
MyText.bodySmall = named('bodySmall', 'bodySmall');
