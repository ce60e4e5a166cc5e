import { createTheme } from '@mui/material/styles';

export const colors = {
  primary: '#162A49',
  orange: '#FF9800',
  grey600: '#757575',
  black: '#000000',
  white: '#FFFFFF',
} as const;

/** Snack-bar backgrounds: success, failure and missing input. */
// Message bars: the shades of green, red and grey that carry white text at 4.5:1; the amber one carries dark
// text (see `readableTextOn`).
export const snackColors = {
  success: '#2E7D32',
  failure: '#D32F2F',
  missing: '#FFC107',
  grey: '#616161',
  info: '#1976D2',
} as const;

export const fonts = {
  roboto: '"Roboto", system-ui, sans-serif',
  workSans: '"Work Sans", "Roboto", system-ui, sans-serif',
} as const;

/** The app's theme: a dark navy primary colour, a grey light palette and five text styles. */
/**
 * A button drawn smaller than a finger still answers a 48×48 px touch: an invisible layer centred on it grows
 * the area that takes the tap, without moving anything on the screen.
 */
const touchTarget = {
  '&::after': {
    content: '""',
    position: 'absolute',
    top: 'min(0px, calc(50% - 24px))',
    bottom: 'min(0px, calc(50% - 24px))',
    left: 'min(0px, calc(50% - 24px))',
    right: 'min(0px, calc(50% - 24px))',
  },
} as const;

export const appTheme = createTheme({
  palette: {
    primary: { main: colors.primary },
    secondary: { main: '#9E9E9E', light: '#EEEEEE' },
  },
  typography: {
    fontFamily: fonts.roboto,
    // headline6, subtitle2, bodyText2, bodyText1 and headline4 in the original naming
    h6: { fontFamily: fonts.roboto, fontSize: 25, fontWeight: 700, color: colors.primary },
    subtitle2: { fontFamily: fonts.roboto, fontSize: 20, fontWeight: 700, color: colors.primary },
    body2: { fontFamily: fonts.roboto, fontSize: 16, fontWeight: 500, color: colors.black },
    body1: { fontSize: 15, color: colors.orange },
    h4: { fontSize: 20, color: colors.grey600 },
    button: { textTransform: 'none' },
  },
  components: {
    MuiButton: { styleOverrides: { root: { textTransform: 'none', ...touchTarget } } },
    MuiIconButton: { styleOverrides: { root: touchTarget } },
  },
});
