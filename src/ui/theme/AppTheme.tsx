import { createTheme, type Theme } from '@mui/material/styles';
import './fonts';
import { colorFromArgb as css, cssAtAlpha } from './colors';
import { POPPINS } from '../kit/my-text-style';
import { blueSwatch, colorScheme, themeColors, white } from './palette';

const swatch = css(blueSwatch.value);
const swatchLight = css(blueSwatch[50]);

const checkBox = (checked: boolean) => (
  <span
    style={{
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      width: 18,
      height: 18,
      boxSizing: 'border-box',
      borderRadius: 2,
      border: `2px solid ${swatchLight}`,
      background: checked ? swatch : swatchLight,
    }}
  >
    {checked ? (
      <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M4 12.5l5 5L20 6.5" fill="none" stroke={css(white)} strokeWidth="3" />
      </svg>
    ) : null}
  </span>
);

function buildTheme(): Theme {
  return createTheme({
    // The application font for the toolkit's own controls too (inputs, menus, text buttons).
    typography: { fontFamily: POPPINS },
    palette: {
      mode: 'light',
      primary: { main: swatch, light: css(blueSwatch[300]), dark: css(blueSwatch[700]), contrastText: css(white) },
      background: { default: css(themeColors.scaffoldBackground), paper: css(themeColors.card) },
      divider: css(themeColors.divider),
    },
    components: {
      MuiAppBar: {
        defaultProps: { color: 'inherit' },
        styleOverrides: { root: { backgroundColor: css(themeColors.scaffoldBackground), color: css(themeColors.appBarForeground) } },
      },
      MuiCard: { styleOverrides: { root: { backgroundColor: css(themeColors.card) } } },
      MuiSnackbarContent: { styleOverrides: { action: { color: css(white) } } },
      MuiFab: {
        styleOverrides: {
          root: ({ theme }) => ({
            color: css(0xffeeeeee),
            backgroundColor: swatch,
            boxShadow: theme.shadows[4],
            '&:hover, &.Mui-focusVisible': { backgroundColor: swatch },
            '&:active': { boxShadow: theme.shadows[8] },
            '& .MuiTouchRipple-child': { backgroundColor: cssAtAlpha(0xffeeeeee, 100) },
          }),
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: css(themeColors.divider), borderWidth: 0, borderBottomWidth: 1 } } },
      MuiBottomNavigation: {
        styleOverrides: { root: ({ theme }) => ({ backgroundColor: css(themeColors.bottomAppBar), boxShadow: theme.shadows[2] }) },
      },
      MuiTabs: { styleOverrides: { indicator: { backgroundColor: swatch, height: 2 } } },
      MuiTab: {
        styleOverrides: {
          root: { color: css(themeColors.appBarForeground), '&.Mui-selected': { color: swatch } },
        },
      },
      MuiSlider: {
        styleOverrides: {
          root: { color: swatch, height: 4 },
          track: { height: 4, borderRadius: 2 },
          rail: { height: 4, borderRadius: 2, backgroundColor: cssAtAlpha(blueSwatch.value, 140), opacity: 1 },
          thumb: { backgroundColor: swatch, borderRadius: '50%' },
          mark: { borderRadius: '50%', backgroundColor: css(0xffffcdd2) },
          markActive: { backgroundColor: css(white) },
          valueLabel: { color: css(0xffeeeeee), backgroundColor: swatch },
        },
      },
      MuiCheckbox: { defaultProps: { icon: checkBox(false), checkedIcon: checkBox(true), disableRipple: false } },
      MuiSwitch: {
        styleOverrides: {
          switchBase: { color: css(white), '&.Mui-checked': { color: swatch }, '&.Mui-checked + .MuiSwitch-track': { backgroundColor: swatch } },
        },
      },
      // The theme defines no colour scheme of its own: inputs focus in the toolkit's default blue.
      MuiOutlinedInput: {
        styleOverrides: {
          root: { '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: css(colorScheme.primary) } },
        },
      },
      MuiInput: { styleOverrides: { underline: { '&:after': { borderBottomColor: css(colorScheme.primary) } } } },
      MuiFilledInput: { styleOverrides: { underline: { '&:after': { borderBottomColor: css(colorScheme.primary) } } } },
      MuiInputLabel: { styleOverrides: { root: { '&.Mui-focused': { color: css(colorScheme.primary) } } } },
      MuiFormLabel: { styleOverrides: { root: { '&.Mui-focused': { color: css(colorScheme.primary) } } } },
    },
  });
}

let theme: Theme | undefined;

/** The app's light theme, made on first use. */
export const AppTheme = {
  get theme(): Theme {
    theme ??= buildTheme();
    return theme;
  },
};
