/**
 * The Material 3 colour roles of the current theme. The application shell builds its MUI themes
 * with `createAppTheme` from the colour schemes of the state, so every component of the kit reads
 * the roles of the scheme in force, light or dark, dynamic or preset.
 */
import { useTheme } from '@mui/material/styles';
import type { ColorScheme } from '../state/color-scheme';

export type { ColorRole, ColorScheme } from '../state/color-scheme';

declare module '@mui/material/styles' {
  interface Theme {
    /** Set by `createAppTheme`. */
    colorScheme?: ColorScheme;
  }
  interface ThemeOptions {
    colorScheme?: ColorScheme;
  }
}

export class ThemeStateError extends Error {
  override readonly name = 'ThemeStateError';
  readonly code = 'theme.noColorScheme';
}

/** The colour roles of the theme above; a theme not made by `createAppTheme` has none and throws. */
export function useSchemeColors(): ColorScheme {
  const scheme = useTheme().colorScheme;
  if (scheme === undefined) {
    throw new ThemeStateError('The theme has no colour scheme: build it with createAppTheme');
  }
  return scheme;
}
