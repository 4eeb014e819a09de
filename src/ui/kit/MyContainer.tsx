/*
 * Draws a decorated box whose size, fill, border, alignment and clipping come from props, with kit
 * defaults for much of what is left out. Giving `onTap` also makes it act as a button for pointer
 * and keyboard. The box becomes a flex container only when an alignment is given; otherwise its
 * children flow normally.
 */
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { KeyboardEvent, ReactNode } from 'react';
import { colorFromArgb, type ArgbColor } from '../theme/colors';
import { themeColors } from '../theme/palette';
import { insetsAll, insetsToCss, zeroInsets, type EdgeInsets } from './edge-insets';
import { MyConstant } from './my-constant';

export type MyAlignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

export type MyBoxShape = 'rectangle' | 'circle';
export type MyClip = 'none' | 'hardEdge' | 'antiAlias';

const main = { Left: 'flex-start', Center: 'center', Right: 'flex-end' } as const;
const cross = { top: 'flex-start', center: 'center', bottom: 'flex-end' } as const;

export function alignmentCss(alignment: MyAlignment): { justifyContent: string; alignItems: string } {
  // Splits the name at its capital: 'topRight' gives `v` 'top' and `h` 'Right', hence `alignItems`
  // 'flex-start' and `justifyContent` 'flex-end'. Plain 'center' has no second part, so `h` falls
  // back to 'Center' and both axes are centred.
  const [, v, h] = /^(top|center|bottom)(Left|Center|Right)?$/.exec(alignment) ?? [];
  return { justifyContent: main[(h ?? 'Center') as keyof typeof main], alignItems: cross[v as keyof typeof cross] };
}

export interface MyContainerProps {
  children?: ReactNode;
  alignment?: MyAlignment;
  /**
   * Takes effect only together with `bordered`; on its own it draws nothing.
   */
  borderColor?: ArgbColor;
  borderRadiusAll?: number;
  bordered?: boolean;
  color?: ArgbColor;
  height?: number | string;
  width?: number | string;
  margin?: EdgeInsets;
  onTap?: () => void;
  padding?: EdgeInsets;
  paddingAll?: number;
  shape?: MyBoxShape;
  /**
   * Both 'hardEdge' and 'antiAlias' end up as `overflow: hidden`, so they look the same.
   */
  clipBehavior?: MyClip;
  sx?: SxProps<Theme>;
  className?: string;
  'data-testid'?: string;
  'aria-label'?: string;
}

function activateOnKey(onTap: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Without this, Space would scroll the page as well as activate the box.
      event.preventDefault();
      onTap();
    }
  };
}

/** A decorated box: card-coloured fill, corners of 4, 16 padding unless told otherwise. */
export function MyContainer({
  children,
  alignment,
  borderColor,
  borderRadiusAll,
  bordered = false,
  color,
  height,
  width,
  margin,
  onTap,
  padding,
  paddingAll,
  shape = 'rectangle',
  clipBehavior = 'none',
  sx,
  ...rest
}: MyContainerProps) {
  // A radius of 50% gives a true circle only when width and height are equal, otherwise an
  // ellipse. `borderRadiusAll` is ignored for circles.
  const radius = shape === 'circle' ? '50%' : `${borderRadiusAll ?? MyConstant.constant.containerRadius}px`;
  // A plain box takes no focus and does not answer to keys, so the role, tab stop and key handler
  // must come along with the click handler. Without `onTap` the box stays out of the tab order.
  const tap = onTap
    ? { role: 'button', tabIndex: 0, onClick: onTap, onKeyDown: activateOnKey(onTap), style: { cursor: 'pointer' } }
    : {};
  return (
    <Box
      {...rest}
      {...tap}
      sx={[
        {
          boxSizing: 'border-box',
          width,
          height,
          margin: insetsToCss(margin ?? zeroInsets),
          padding: insetsToCss(padding ?? insetsAll(paddingAll ?? 16)),
          backgroundColor: colorFromArgb(color ?? themeColors.card),
          borderRadius: radius,
          border: bordered ? `1px solid ${colorFromArgb(borderColor ?? themeColors.divider)}` : 'none',
          overflow: clipBehavior === 'none' ? undefined : 'hidden',
          ...(alignment ? { display: 'flex', ...alignmentCss(alignment) } : {}),
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
