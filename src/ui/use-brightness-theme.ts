/**
 * A theme that follows the browser's brightness while it is shown, for the screens drawn outside the
 * app's own theme (which follows the app's theme setting instead). Each brightness's theme is built
 * the first time it is drawn: most starts show none of these screens.
 */
import { useMediaQuery, type PaletteMode, type Theme } from '@mui/material';

const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)';

/** A hook that gives the theme `build` makes for the browser's brightness now. */
export function brightnessTheme(build: (mode: PaletteMode) => Theme): () => Theme {
  const built = new Map<PaletteMode, Theme>();
  const themeOf = (mode: PaletteMode): Theme => {
    let theme = built.get(mode);
    if (theme === undefined) {
      theme = build(mode);
      built.set(mode, theme);
    }
    return theme;
  };
  return function useBrightnessTheme() {
    return themeOf(useMediaQuery(DARK_SCHEME_QUERY) ? 'dark' : 'light');
  };
}
