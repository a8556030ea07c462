/**
 * The theme of the full-page notices the page shows once the app cannot go on (host lost, app
 * closed). It is built the first time one is drawn, not when the page's script loads: most starts
 * never show either, and building a theme with both colour schemes is a few milliseconds of the
 * start-up's main thread.
 */
import { createTheme, type Theme } from '@mui/material';
import { withAppShapes } from '../ui/app-shape-theme';

let built: Theme | undefined;

export function noticeTheme(): Theme {
  built ??= createTheme(withAppShapes({ colorSchemes: { light: true, dark: true } }));
  return built;
}
