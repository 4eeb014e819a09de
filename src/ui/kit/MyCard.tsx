/*
 * Draws a rounded, padded box whose fill, padding and corners fall back to kit defaults, while the
 * shadow must be given. The shadow object is turned into CSS on each render, and the caller's `sx`
 * follows the card's own styles, so it wins over them.
 */
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { colorFromArgb, type ArgbColor } from '../theme/colors';
import { themeColors } from '../theme/palette';
import { insetsAll, insetsToCss, type EdgeInsets } from './edge-insets';
import { MyConstant } from './my-constant';
import type { MyShadow } from './my-shadow';

export interface MyCardProps {
  children?: ReactNode;
  shadow: MyShadow;
  borderRadiusAll?: number;
  paddingAll?: number;
  /**
   * Wins over `paddingAll` when both are set; with neither, each side gets 16. A `paddingAll` of 0
   * counts as given and removes the padding.
   */
  padding?: EdgeInsets;
  color?: ArgbColor;
  height?: number | string;
  sx?: SxProps<Theme>;
  className?: string;
  'data-testid'?: string;
}

/** A card-coloured box with one soft shadow. */
export function MyCard({ children, shadow, borderRadiusAll, paddingAll, padding, color, height, sx, ...rest }: MyCardProps) {
  return (
    <Box
      {...rest}
      sx={[
        {
          boxSizing: 'border-box',
          height,
          margin: 0,
          padding: insetsToCss(padding ?? insetsAll(paddingAll ?? 16)),
          backgroundColor: colorFromArgb(color ?? themeColors.card),
          borderRadius: `${borderRadiusAll ?? MyConstant.constant.cardRadius}px`,
          boxShadow: shadow.toCss(),
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
