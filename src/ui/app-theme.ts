/**
 * The MUI theme of a colour scheme: the Material 3 roles carried whole, the MUI palette taken from
 * them so the toolkit's own components wear the same colours, and the app's shapes.
 */
import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import { withAppShapes } from './app-shape-theme';
import type { ColorScheme } from './color-scheme';

export interface AppThemeOptions {
  /** The CSS font family of every text style; the toolkit's when left out. */
  readonly fontFamily?: string;
  /**
   * Merged over the built theme, as the toolkit merges its further arguments: cheaper than
   * building a second theme from this one.
   */
  readonly overrides?: ThemeOptions;
}

export function createAppTheme(
  scheme: ColorScheme,
  { fontFamily, overrides = {} }: AppThemeOptions = {},
): Theme {
  return createTheme(
    withAppShapes({
      colorScheme: scheme,
      ...(fontFamily !== undefined && { typography: { fontFamily } }),
      palette: {
        mode: scheme.brightness,
        primary: { main: scheme.primary, contrastText: scheme.onPrimary },
        secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
        error: { main: scheme.error, contrastText: scheme.onError },
        background: { default: scheme.surface, paper: scheme.surfaceContainerHigh },
        text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
        divider: scheme.outlineVariant,
      },
      components: {
        // Material 3 shows elevation by tone, not by the lighter overlay MUI paints on dark paper.
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        MuiButton: { styleOverrides: { root: { textTransform: 'none', borderRadius: 20 } } },
        MuiAppBar: { defaultProps: { elevation: 0, color: 'inherit' } },
      },
    }),
    overrides,
  );
}
