/** The app's shapes applied to a theme's components; the light and the dark theme both pass through it. */
import type { ThemeOptions } from '@mui/material/styles';
import { AppInputBorder } from './app-input-border';
import { AppShape } from './shapes';

const shapedComponents = (inputBorder: AppInputBorder): ThemeOptions['components'] => ({
  MuiCard: { styleOverrides: { root: AppShape.all(16) } },
  MuiDialog: { styleOverrides: { paper: AppShape.all(28) } },
  MuiDrawer: { styleOverrides: { anchorBottom: { '& .MuiDrawer-paper': AppShape.top() } } },
  MuiSnackbarContent: { styleOverrides: { root: AppShape.all(4) } },
  MuiChip: { styleOverrides: { root: AppShape.all(8) } },
  MuiMenu: { styleOverrides: { paper: AppShape.all(16) } },
  MuiOutlinedInput: { styleOverrides: { root: inputBorder.outlinedInputStyles() } },
  MuiFab: { styleOverrides: { root: AppShape.all(16) } },
  MuiLinearProgress: { styleOverrides: { root: AppShape.stadium(), bar: AppShape.stadium() } },
  MuiCircularProgress: { styleOverrides: { circle: { strokeLinecap: 'round' } } },
});

/** The theme's options with the app's shapes in place of those the components had. */
export function withAppShapes(options: ThemeOptions): ThemeOptions {
  return { ...options, components: { ...options.components, ...shapedComponents(new AppInputBorder()) } };
}
