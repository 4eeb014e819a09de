import type { SxProps, Theme } from '@mui/material/styles';
import type { TextFieldProps } from '@mui/material/TextField';
import type { CSSProperties, ReactNode } from 'react';
import { keloraColors, keloraDisabledGreen } from './kelora-palette';

export interface KeloraFieldOptions {
  /** A note under the input (at most two lines). */
  readonly helper?: ReactNode;
  readonly helperStyle?: CSSProperties;
}

/**
 * The input decoration of the onboarding pages, as props for an outlined text field: muted label
 * (green and bold when floating), white fill, radius 10, hairline at rest, green when focused,
 * terracotta in error.
 */
export function keloraField(label: ReactNode, options: KeloraFieldOptions = {}): Partial<TextFieldProps> {
  const { hairline, green, terracotta, muted, ink } = keloraColors;
  return {
    label,
    variant: 'outlined',
    size: 'small',
    helperText: options.helper ?? undefined,
    slotProps: {
      formHelperText: {
        style: options.helperStyle,
        sx: { mx: 0, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' },
      },
    },
    sx: {
      '& .MuiInputLabel-root': { color: muted, fontSize: 14 },
      '& .MuiInputLabel-root.Mui-focused, & .MuiInputLabel-shrink': { color: green, fontWeight: 600 },
      '& .MuiInputLabel-root.Mui-error': { color: terracotta },
      '& .MuiOutlinedInput-root': {
        bgcolor: '#FFFFFF',
        borderRadius: '10px',
        color: ink,
        '& .MuiOutlinedInput-input': { padding: '16px 14px', fontSize: 15 },
        '& fieldset': { borderColor: hairline, borderWidth: '1px' },
        '&:hover fieldset': { borderColor: hairline },
        '&.Mui-focused fieldset': { borderColor: green, borderWidth: '1.6px' },
        '&.Mui-error fieldset': { borderColor: terracotta, borderWidth: '1px' },
        '&.Mui-error.Mui-focused fieldset': { borderColor: terracotta, borderWidth: '1.6px' },
      },
      '& .MuiInputLabel-root:not(.MuiInputLabel-shrink)': { transform: 'translate(14px, 16px) scale(1)' },
      '& .MuiFormHelperText-root.Mui-error': { color: terracotta },
    },
  };
}

/** The filled button of the onboarding pages: green stadium, white text, 45 % green when disabled. */
export const keloraPrimaryButton: SxProps<Theme> = {
  bgcolor: keloraColors.green,
  color: '#FFFFFF',
  borderRadius: '999px',
  py: '16px',
  px: 0,
  fontSize: 15,
  fontWeight: 600,
  lineHeight: 1.2,
  textTransform: 'none',
  boxShadow: 'none',
  '&:hover': { bgcolor: keloraColors.green, boxShadow: 'none' },
  '&.Mui-disabled': { bgcolor: keloraDisabledGreen, color: '#FFFFFF' },
};
