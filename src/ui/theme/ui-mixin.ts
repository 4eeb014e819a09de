import { colorFromArgb, withAlpha, type ArgbColor } from './colors';
import { AdminTheme, colorScheme, type ContentPalette } from './palette';

/** An outlined input border: its line colour, width, and where the line sits on the edge. */
export interface InputBorder {
  readonly color: ArgbColor;
  readonly width: number;
  readonly strokeAlign: 'center' | 'inside';
}

const outline: InputBorder = Object.freeze({ color: withAlpha(colorScheme.onSurface, 80), width: 1, strokeAlign: 'center' });
const focused: InputBorder = Object.freeze({ color: colorScheme.primary, width: 1, strokeAlign: 'inside' });

/** What screens share for their inputs and colours. */
export const UIMixin = {
  outlineInputBorder(): InputBorder {
    return outline;
  },
  focusedInputBorder(): InputBorder {
    return focused;
  },
  get contentTheme(): ContentPalette {
    return AdminTheme.theme.contentTheme;
  },
  /** Style for an MUI outlined input (TextField) with the standard and focused borders. */
  inputBorderSx: Object.freeze({
    '& .MuiOutlinedInput-notchedOutline': { borderColor: colorFromArgb(outline.color), borderWidth: outline.width },
    '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
      borderColor: colorFromArgb(focused.color),
      borderWidth: focused.width,
    },
  }),
};
