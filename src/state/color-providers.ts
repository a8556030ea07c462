/**
 * What the app shell colours and places its surfaces by: the device's seeds, the scheme for each
 * brightness, the brightness in force and the status overlay's offset.
 */
import type { Brightness } from '../models/system-ui';
import { colorSchemeFromSeed, DynamicColorSeeds, type ColorScheme } from './color-scheme';
import { computedFamily, computedProvider, Notifier, notifierProvider, select } from './providers';
import { systemBrightnessProvider } from './run-time-providers';
import { themeSettingProvider } from './settings-providers';

/** Written once by start-up with the device's accent colour and palette seeds. */
export class DynamicColor extends Notifier<DynamicColorSeeds> {
  build(): DynamicColorSeeds {
    return new DynamicColorSeeds();
  }
}
export const dynamicColorProvider = notifierProvider('dynamicColorProvider', DynamicColor, {
  keepAlive: true,
});

const schemeSettingsProvider = select(themeSettingProvider, (theme) => ({
  primaryColor: theme.primaryColor,
  schemeVariant: theme.schemeVariant,
}));

/** The theme's own colour when set, else the device's seed for the brightness, else its accent. */
export const genColorSchemeProvider = computedFamily(
  'genColorSchemeProvider',
  (ref, brightness: Brightness): ColorScheme => {
    const { primaryColor, schemeVariant } = ref.watch(schemeSettingsProvider);
    const seeds = ref.watch(dynamicColorProvider);
    const deviceSeed = brightness === 'light' ? seeds.lightSeed : seeds.darkSeed;
    return colorSchemeFromSeed(primaryColor ?? deviceSeed ?? seeds.accentColor, brightness, schemeVariant);
  },
  { keepAlive: false },
);

const themeModeProvider = select(themeSettingProvider, (theme) => theme.themeMode);

export const currentBrightnessProvider = computedProvider(
  'currentBrightnessProvider',
  (ref): Brightness => {
    const mode = ref.watch(themeModeProvider);
    return mode === 'system' ? ref.watch(systemBrightnessProvider) : mode;
  },
  { keepAlive: false },
);

/** Logical pixels from the top; the same in every orientation and size. */
export const overlayTopOffsetProvider = computedProvider('overlayTopOffsetProvider', () => 56, {
  keepAlive: false,
});
