/*
 * Renders a Material button in an elevated, outlined or text look. Each render settles the base
 * colour and corner radius, builds the box styles shared by the looks, then adds one look with its
 * own state rules; overlay colours, elevations and shadow tints are worked out in `button-rules`.
 * The caller's `sx` is applied last, so it wins over the same properties set here. The outlined
 * shorthand goes through the same component with fixed values.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { colorFromArgb as css, withAlpha, type ArgbColor } from '../theme/colors';
import { blueSwatch, colorScheme } from '../theme/palette';
import { elevatedBackground, elevatedElevation, overlayColor, tintShadow, type MyButtonType } from './button-rules';
import { insetsSymmetric, insetsToCss, type EdgeInsets } from './edge-insets';
import { MyConstant } from './my-constant';

export type MyTapTargetSize = 'padded' | 'shrinkWrap';

export interface MyButtonProps {
  children?: ReactNode;
  /** None disables the button. */
  onPressed?: (() => void) | null;
  type?: MyButtonType;
  block?: boolean;
  padding?: EdgeInsets;
  elevation?: number;
  borderRadiusAll?: number;
  shape?: 'circle';
  backgroundColor?: ArgbColor;
  borderColor?: ArgbColor;
  splashColor?: ArgbColor;
  tapTargetSize?: MyTapTargetSize;
  /** HTML button type, for buttons that submit a form. */
  htmlType?: 'button' | 'submit' | 'reset';
  sx?: SxProps<Theme>;
  className?: string;
  'data-testid'?: string;
  'aria-label'?: string;
}

/**
 * A gradient between two equal colours is a flat image layer. It lies over `backgroundColor`, so a
 * translucent overlay tints the fill instead of replacing it.
 */
const overlayBackground = (color: ArgbColor) => `linear-gradient(${css(color)}, ${css(color)})`;

function shadowAt(theme: Theme, elevation: number, base: ArgbColor): string {
  // Rounds to a whole index and holds it within 0 to 24, the range of Material's shadow list. The
  // default elevation 4 gives 6 when hovered and 8 when pressed; 20 when pressed would be 40 and
  // stops at 24.
  const index = Math.max(0, Math.min(24, Math.round(elevation)));
  return index === 0 ? 'none' : tintShadow(theme.shadows[index], base);
}

/** The kit's button in three kinds; colours default to the theme's primary. */
export function MyButton({
  children,
  onPressed,
  type = 'elevated',
  block = false,
  padding = insetsSymmetric(24, 16),
  elevation = 4,
  borderRadiusAll,
  shape,
  backgroundColor,
  borderColor = 0x00000000,
  splashColor,
  tapTargetSize = 'padded',
  htmlType = 'button',
  sx,
  ...rest
}: MyButtonProps) {
  const theme = useTheme();
  const base = backgroundColor ?? blueSwatch.value;
  const radius = shape === 'circle' ? '50%' : `${borderRadiusAll ?? MyConstant.constant.buttonRadius}px`;
  // With 'shrinkWrap' both minimums become 0, which also lifts Material's own minimum width, so
  // content and padding alone set the size.
  const padded = tapTargetSize === 'padded';
  const common = {
    padding: insetsToCss(padding),
    borderRadius: radius,
    textTransform: 'none',
    minWidth: padded ? 64 : 0,
    minHeight: padded ? 36 : 0,
    ...(block ? { flex: 1, width: '100%' } : {}),
  } as const;

  let look: SxProps<Theme>;
  if (type === 'elevated') {
    // Alpha runs from 0 to 255, so the fallback overlay is the on-primary colour at 36 / 255,
    // about 14%. A given splash colour is used as it is, with its own alpha.
    const overlay = overlayColor(splashColor, colorScheme.onPrimary, 36);
    look = {
      ...common,
      minHeight: padded ? 28 : 0, // compact density
      color: css(colorScheme.onPrimary),
      backgroundColor: css(elevatedBackground(base, false)),
      boxShadow: shadowAt(theme, elevatedElevation(elevation, 'rest'), base),
      '&:hover': {
        backgroundColor: css(base),
        backgroundImage: overlayBackground(overlay),
        boxShadow: shadowAt(theme, elevatedElevation(elevation, 'hovered'), base),
      },
      '&.Mui-focusVisible': { backgroundImage: overlayBackground(overlay) },
      '&:active': {
        backgroundImage: overlayBackground(overlay),
        boxShadow: shadowAt(theme, elevatedElevation(elevation, 'pressed'), base),
      },
      '&.Mui-disabled': {
        backgroundColor: css(elevatedBackground(base, true)),
        boxShadow: 'none',
        color: css(withAlpha(colorScheme.onSurface, 97)),
      },
    };
  } else if (type === 'outlined') {
    // This overlay comes from the base colour and is set as the background itself, since the
    // outlined look has no fill to keep visible beneath it.
    const overlay = overlayColor(splashColor, base, 40);
    look = {
      ...common,
      color: css(withAlpha(borderColor, 40)),
      border: `1px solid ${css(borderColor)}`,
      '&:hover, &:active, &.Mui-focusVisible': { border: `1px solid ${css(borderColor)}`, backgroundColor: css(overlay) },
      '&.Mui-disabled': { border: `1px solid ${css(borderColor)}` },
    };
  } else {
    const overlay = overlayColor(splashColor, base, 40);
    look = {
      ...common,
      color: css(colorScheme.primary),
      '&:hover, &:active, &.Mui-focusVisible': { backgroundColor: css(overlay) },
    };
  }

  // `rest` is spread first, so the type, disabled state and handler set after it stand. A null or
  // absent `onPressed` disables the button. With the ripple off, the hover and active rules above
  // are what shows a press.
  const button = (
    <Button
      {...rest}
      type={htmlType}
      variant={type === 'elevated' ? 'contained' : type === 'outlined' ? 'outlined' : 'text'}
      disabled={!onPressed}
      onClick={onPressed ?? undefined}
      disableRipple
      disableElevation={false}
      sx={[look, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
    </Button>
  );
  // The block button's `flex: 1` has an effect only inside a flex parent, which this full-width
  // wrapper supplies.
  return block ? <Box sx={{ display: 'flex', width: '100%' }}>{button}</Box> : button;
}

/**
 * Leaves out `type`, `elevation`, `tapTargetSize` and `block`: the shorthand spreads its props
 * after those values, so a key allowed here would override them.
 */
export type MyOutlinedButtonProps = Pick<
  MyButtonProps,
  'children' | 'onPressed' | 'borderColor' | 'borderRadiusAll' | 'padding' | 'shape' | 'splashColor' | 'sx' | 'className' | 'data-testid' | 'aria-label' | 'htmlType'
>;

/** An outlined button with a transparent outline unless one is given. */
MyButton.outlined = function MyOutlinedButton(props: MyOutlinedButtonProps) {
  return <MyButton type="outlined" elevation={4} tapTargetSize="padded" block={false} {...props} />;
};
