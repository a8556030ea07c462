/**
 * The theme of the full-page notices the page shows once the app cannot go on (host lost, app
 * closed): the toolkit's default colours with the app's shapes, in the browser's brightness. Both
 * notices stay in the first load, since no chunk can be fetched once the host is gone.
 */
import { createTheme } from '@mui/material';
import { withAppShapes } from '../ui/app-shape-theme';
import { brightnessTheme } from '../ui/use-brightness-theme';

export const useNoticeTheme = brightnessTheme((mode) => createTheme(withAppShapes({ palette: { mode } })));
