/**
 * What the app shell colours and places its surfaces by: the device's seeds, the scheme for each
 * brightness, the brightness in force and the status overlay's offset.
 */
import type { Brightness } from '../models/system-ui';
import type { SchemeVariant } from '../models/theme-props';
import { DynamicColorSeeds, type ColorScheme, type ColorSchemeBuilder } from './color-scheme';
import type { Container } from './jotai-adapter';
import { precomputedColorScheme } from './precomputed-color-schemes';
import { computedFamily, computedProvider, Notifier, notifierProvider, select, type Ref } from './providers';
import { StateError } from './state-error';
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

/**
 * The builder of the schemes that are not precomputed; none until `prepareColorSchemes` found a
 * seed that needs it.
 */
export class ColorSchemeBuilderState extends Notifier<ColorSchemeBuilder | null> {
  build(): ColorSchemeBuilder | null {
    return null;
  }
}
export const colorSchemeBuilderProvider = notifierProvider(
  'colorSchemeBuilderProvider',
  ColorSchemeBuilderState,
  { keepAlive: true },
);

interface SchemeInputs {
  readonly seed: number;
  readonly variant: SchemeVariant;
}

/** The theme's own colour when set, else the device's seed for the brightness, else its accent. */
function schemeInputs(watch: Ref['watch'], brightness: Brightness): SchemeInputs {
  const { primaryColor, schemeVariant } = watch(schemeSettingsProvider);
  const seeds = watch(dynamicColorProvider);
  const deviceSeed = brightness === 'light' ? seeds.lightSeed : seeds.darkSeed;
  return { seed: primaryColor ?? deviceSeed ?? seeds.accentColor, variant: schemeVariant };
}

export const genColorSchemeProvider = computedFamily(
  'genColorSchemeProvider',
  (ref, brightness: Brightness): ColorScheme => {
    const { seed, variant } = schemeInputs((provider) => ref.watch(provider), brightness);
    const precomputed = precomputedColorScheme(seed, brightness, variant);
    if (precomputed !== null) return precomputed;
    const builder = ref.watch(colorSchemeBuilderProvider);
    if (builder === null) {
      throw new StateError('state.notPrepared', 'The colour schemes are read before prepareColorSchemes ran');
    }
    return builder(seed, brightness, variant);
  },
  { keepAlive: false },
);

/**
 * Loads the colour library when the theme setting and the device's seeds, as they are now, ask for
 * a scheme that is not precomputed. The theme colour, its variant and the seeds are set once at
 * start-up, so after this every scheme the app shows can be built without waiting.
 */
export async function prepareColorSchemes(container: Pick<Container, 'read' | 'notifier'>): Promise<void> {
  const needed = (['light', 'dark'] as const).some((brightness) => {
    const { seed, variant } = schemeInputs((provider) => container.read(provider), brightness);
    return precomputedColorScheme(seed, brightness, variant) === null;
  });
  if (!needed || container.read(colorSchemeBuilderProvider) !== null) return;
  const { colorSchemeFromSeed } = await import('./color-scheme-builder');
  container.notifier(colorSchemeBuilderProvider).state = colorSchemeFromSeed;
}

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
