/**
 * The toolkit's themes of the branded screens: Material 3 schemes generated from the brand's seed
 * colours over its page colours, in the brand's font. In the light theme the buttons and check
 * boxes show the click pointer while they can be used (a disabled one takes no pointer events, so
 * the basic pointer shows through).
 */
import type { Theme } from '@mui/material';
import type { Brightness } from '../../../models/system-ui';
import type { ThemeMode } from '../../../models/theme-props';
import { fixedColorScheme } from '../../../state/precomputed-color-schemes';
import { createAppTheme } from '../../../ui/app-theme';
import { ryxPreviewIsDark, ryxThemeMode } from './ryx-palette';

const RYX_THEME_SEEDS = {
  light: { seed: 0xff796566, surface: '#fffafa' },
  dark: { seed: 0xff7c6969, surface: '#141212' },
} as const;

export const RYX_FONT_FAMILY = '"Microsoft YaHei UI", sans-serif';

const clickable = { styleOverrides: { root: { cursor: 'pointer' } } } as const;

function build(brightness: Brightness): Theme {
  const { seed, surface } = RYX_THEME_SEEDS[brightness];
  return createAppTheme(fixedColorScheme(seed, brightness, 'tonalSpot').copyWith({ surface }), {
    fontFamily: RYX_FONT_FAMILY,
    overrides: {
      palette: { background: { default: surface } },
      ...(brightness === 'light' && {
        components: { MuiButton: clickable, MuiIconButton: clickable, MuiCheckbox: clickable },
      }),
    },
  });
}

const themes = new Map<Brightness, Theme>();

/**
 * The branded theme of one brightness, built on its first request and kept: a scheme takes long
 * enough to build that the page's start should not build the one it does not show.
 */
export function ryxMaterialTheme(brightness: Brightness): Theme {
  let theme = themes.get(brightness);
  if (theme === undefined) {
    theme = build(brightness);
    themes.set(brightness, theme);
  }
  return theme;
}

/**
 * Builds, once the page is idle, the theme that the theme setting and the device's brightness
 * choose, unless it is built: the start asks for the one its first frame shows while it waits
 * for the host, so that frame finds it made.
 */
export function prepareRyxMaterialTheme(readThemeMode: () => ThemeMode, deviceBrightness: Brightness): void {
  const brightness = ryxPreviewIsDark(ryxThemeMode(readThemeMode), deviceBrightness) ? 'dark' : 'light';
  requestIdleCallback(() => ryxMaterialTheme(brightness));
}
