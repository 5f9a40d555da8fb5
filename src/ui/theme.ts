// The application's look as one MUI theme: the named colours that the screens share, the packaged
// fonts as the typography, and the button letter case. Screens name a colour by its role
// (`bgcolor: 'brand.main'`, `color: 'red.main'`) instead of repeating its value.
import { createTheme, type PaletteColor, type PaletteColorOptions, type Theme } from '@mui/material/styles';
import { FONT } from './fonts';

/** The colours of the application, by name. */
export const COLOUR = {
  /** The school's colour: headers, drawer, login button and links. */
  brand: '#1E4D6B',
  red: '#F44336',
  redAccent: '#FF5252',
  green: '#4CAF50',
  blue: '#2196F3',
  blueAccent: '#448AFF',
  orange: '#FF9800',
} as const;

export type ColourName = keyof typeof COLOUR;

declare module '@mui/material/styles' {
  interface Palette {
    brand: PaletteColor;
    red: PaletteColor;
    redAccent: PaletteColor;
    green: PaletteColor;
    blue: PaletteColor;
    blueAccent: PaletteColor;
    orange: PaletteColor;
  }
  interface PaletteOptions {
    brand?: PaletteColorOptions;
    red?: PaletteColorOptions;
    redAccent?: PaletteColorOptions;
    green?: PaletteColorOptions;
    blue?: PaletteColorOptions;
    blueAccent?: PaletteColorOptions;
    orange?: PaletteColorOptions;
  }
}

/** The family of every text that does not name its own. */
export const DEFAULT_FONT = FONT.five;

/**
 * The application's theme; `background` is the page background of a theme that has its own
 * (the parent themes), the toolkit's white otherwise.
 */
export function createAppTheme(background?: string): Theme {
  const named = Object.fromEntries(Object.entries(COLOUR).map(([name, main]) => [name, { main }]));
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: COLOUR.brand },
      ...named,
      ...(background === undefined ? {} : { background: { default: background } }),
    },
    typography: { fontFamily: DEFAULT_FONT },
    components: {
      // Button texts are shown in the letter case they are written in.
      MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
    },
  });
}

export const theme = createAppTheme();
