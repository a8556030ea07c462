/**
 * Themes that make the one button inside them compact: small insets, a tap target no larger than
 * the button, and a denser height (Material's visual density of minus 2: 8 pixels less).
 */
import { ThemeProvider, createTheme, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { ap } from '../common-theme';

const DENSE_HEIGHT_PX = 32;

const filledOverrides = {
  components: {
    MuiButton: {
      styleOverrides: {
        root: { padding: '0 8px', minWidth: 0, minHeight: DENSE_HEIGHT_PX, lineHeight: 1.2 },
      },
    },
  },
};

const iconOverrides = (iconSize: number) => ({
  components: {
    MuiIconButton: {
      styleOverrides: {
        root: { padding: '0 4px', minHeight: DENSE_HEIGHT_PX, '& .MuiSvgIcon-root': { fontSize: iconSize } },
      },
    },
  },
});

export function CommonMinFilledButtonTheme({ children }: { readonly children?: ReactNode }) {
  return (
    <ThemeProvider theme={(outer: Theme) => createTheme(outer, filledOverrides)}>{children}</ThemeProvider>
  );
}

/** Its icon is 20 pixels at a text scale of 1 and grows with the text. */
export function CommonMinIconButtonTheme({ children }: { readonly children?: ReactNode }) {
  const iconSize = ap(20);
  return (
    <ThemeProvider theme={(outer: Theme) => createTheme(outer, iconOverrides(iconSize))}>
      {children}
    </ThemeProvider>
  );
}
