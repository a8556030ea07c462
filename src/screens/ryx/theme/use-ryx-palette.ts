/** The palette a branded screen draws with, read as it renders so a theme change shows at once. */
import { useSelect, useWatch } from '../../../state/react-hooks';
import { systemBrightnessProvider } from '../../../state/run-time-providers';
import { themeSettingProvider } from '../../../state/settings-providers';
import { ryxPalette, ryxPreviewIsDark, ryxThemeMode, type RyxPalette } from './ryx-palette';

export function useRyxPreviewIsDark(): boolean {
  const mode = useSelect(themeSettingProvider, (theme) => theme.themeMode);
  const brightness = useWatch(systemBrightnessProvider);
  return ryxPreviewIsDark(
    ryxThemeMode(() => mode),
    brightness,
  );
}

export function useRyxPalette(): RyxPalette {
  return ryxPalette(useRyxPreviewIsDark());
}
