/*
 * Checks how seeds, theme settings and device brightness turn into the colours and placement of
 * the app shell. Each provider test calls `withTheme` to build a container with a fixed theme and
 * fixed device seeds, then reads or listens to providers on it. Expected schemes are computed
 * directly by `colorSchemeFromSeed`, so the comparison shows which seed and variant a provider
 * picked. The builder is normally put in by override; the `prepareColorSchemes` tests leave it out
 * to watch when it gets loaded.
 */
import { argbFromHex, Hct } from '@material/material-color-utilities';
import { afterEach, describe, expect, it } from 'vitest';
import { SchemeVariant, ThemeProps } from '../models/theme-props';
import {
  colorSchemeBuilderProvider,
  currentBrightnessProvider,
  dynamicColorProvider,
  genColorSchemeProvider,
  overlayTopOffsetProvider,
  prepareColorSchemes,
} from './color-providers';
import { DynamicColorSeeds } from './color-scheme';
import { colorSchemeFromSeed } from './color-scheme-builder';
import { createContainer, type Container } from './jotai-adapter';
import { systemBrightnessProvider } from './run-time-providers';
import { themeSettingProvider } from './settings-providers';
import { viewSizeProvider } from './view-providers';
import { Size } from '../models/system-ui';

const BLUE = 0xff1565c0;
const RED = 0xffc62828;
const GREEN = 0xff2e7d32;
const tone = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;
const chroma = (hex: string) => Hct.fromInt(argbFromHex(hex)).chroma;

let container: Container;
/**
 * `splice(0)` empties the list as it hands the containers over, so none is disposed again after a
 * later test. The returned promise makes the runner wait for the disposals.
 */
const made: Container[] = [];
afterEach(() => Promise.all(made.splice(0).map((c) => c.dispose())));

/**
 * `primaryColor: null` comes before the spread, so device seeds decide unless a test names a theme
 * colour. With `builder: false` the builder provider keeps its own initial null, the state before
 * `prepareColorSchemes` has run.
 */
function withTheme(
  theme: Partial<ConstructorParameters<typeof ThemeProps>[0]>,
  seeds = new DynamicColorSeeds(),
  { builder = true } = {},
) {
  container = createContainer({
    overrides: [
      themeSettingProvider.overrideWithValue(new ThemeProps({ primaryColor: null, ...theme })),
      dynamicColorProvider.overrideWithValue(seeds),
      ...(builder ? [colorSchemeBuilderProvider.overrideWithValue(colorSchemeFromSeed)] : []),
    ],
  });
  made.push(container);
}

describe('a scheme from a seed colour and variant', () => {
  it('puts the light primary at tone 40 and the dark one at tone 80, in the seed hue', () => {
    const light = colorSchemeFromSeed(BLUE, 'light', 'tonalSpot');
    const dark = colorSchemeFromSeed(BLUE, 'dark', 'tonalSpot');
    // Rounded because a colour stored as 8-bit channels only comes close to the requested tone.
    expect([Math.round(tone(light.primary)), Math.round(tone(dark.primary))]).toEqual([40, 80]);
    expect(Math.abs(Hct.fromInt(argbFromHex(light.primary)).hue - Hct.fromInt(BLUE).hue)).toBeLessThan(10);
    expect([light.brightness, tone(light.surface) > tone(dark.surface)]).toEqual(['light', true]);
  });

  it('gives every variant a scheme of its own, and monochrome one without colour', () => {
    const primaries = SchemeVariant.values.map(
      (variant) => colorSchemeFromSeed(BLUE, 'light', variant).primary,
    );
    // The set counts distinct primaries and asks for at least six, so two variants may share a
    // primary without failing this.
    expect(new Set(primaries).size).toBeGreaterThan(5);
    expect(chroma(colorSchemeFromSeed(BLUE, 'light', 'monochrome').primary)).toBeLessThan(1);
  });
});

describe('genColorSchemeProvider', () => {
  // Three different colours, so the resulting scheme tells which source was used.
  const seeds = new DynamicColorSeeds({ accentColor: GREEN, lightSeed: BLUE, darkSeed: RED });
  // The rows walk down the fallback in order: theme colour, seed for the brightness, accent. In
  // the last row nothing is given, so the accent is the record's default, 0xffd8c0c3, for both
  // brightnesses.
  it.each([
    {
      name: 'a theme colour wins over the device seeds',
      theme: { primaryColor: GREEN },
      seeds,
      light: GREEN,
      dark: GREEN,
    },
    { name: 'without one each brightness takes its device seed', theme: {}, seeds, light: BLUE, dark: RED },
    {
      name: 'a device without palette seeds gives the accent colour',
      theme: {},
      seeds: new DynamicColorSeeds({ accentColor: RED }),
      light: RED,
      dark: RED,
    },
    {
      name: 'a device that gave nothing gives the default accent',
      theme: {},
      seeds: new DynamicColorSeeds(),
      light: 0xffd8c0c3,
      dark: 0xffd8c0c3,
    },
  ])('$name', ({ theme, seeds: given, light, dark }) => {
    // `vibrant` differs from the default variant, `content`, so a provider that failed to pass the
    // variant on would not match.
    withTheme({ ...theme, schemeVariant: 'vibrant' }, given);
    expect(container.read(genColorSchemeProvider('light'))).toEqual(
      colorSchemeFromSeed(light, 'light', 'vibrant'),
    );
    expect(container.read(genColorSchemeProvider('dark'))).toEqual(
      colorSchemeFromSeed(dark, 'dark', 'vibrant'),
    );
  });

  it('follows the theme colour and variant, and ignores other theme changes', () => {
    withTheme({ primaryColor: BLUE, schemeVariant: 'content' });
    const heard: string[] = [];
    container.listen(genColorSchemeProvider('light'), (_previous, next) => heard.push(next.primary));
    const theme = container.notifier(themeSettingProvider);
    // Must add nothing to `heard`: the scheme watches a selection of colour and variant only. That
    // selection is a new object on every theme change, so the silence depends on comparing it by
    // value.
    theme.update((props) => props.copyWith({ pureBlack: true, themeMode: 'light' }));
    theme.update((props) => props.copyWith({ schemeVariant: 'expressive' }));
    theme.update((props) => props.copyWith({ primaryColor: RED }));
    expect(heard).toEqual([
      colorSchemeFromSeed(BLUE, 'light', 'expressive').primary,
      colorSchemeFromSeed(RED, 'light', 'expressive').primary,
    ]);
  });
});

describe('prepareColorSchemes', () => {
  it('needs no colour library for the default theme on a device that gave no colours', async () => {
    withTheme({ primaryColor: 0xffd8c0c3, schemeVariant: 'content' }, new DynamicColorSeeds(), {
      builder: false,
    });
    // Both brightnesses have a precomputed scheme for this seed and variant, so the call returns
    // before its dynamic import and the builder stays null.
    await prepareColorSchemes(container);
    expect(container.read(colorSchemeBuilderProvider)).toBeNull();
    // Also ties the precomputed scheme to the library: a stored role that differs from the
    // computed one fails here.
    expect(container.read(genColorSchemeProvider('dark'))).toEqual(
      colorSchemeFromSeed(0xffd8c0c3, 'dark', 'content'),
    );
  });

  it('loads the library for a device seed that is not precomputed', async () => {
    withTheme({}, new DynamicColorSeeds({ lightSeed: BLUE, darkSeed: RED }), { builder: false });
    // The seed has no precomputed scheme and the builder is still null, so the read throws instead
    // of giving a substitute colour.
    expect(() => container.read(genColorSchemeProvider('light'))).toThrow(
      expect.objectContaining({ code: 'state.notPrepared' }),
    );
    await prepareColorSchemes(container);
    expect(container.read(genColorSchemeProvider('light'))).toEqual(
      colorSchemeFromSeed(BLUE, 'light', 'content'),
    );
  });
});

describe('brightness and overlay', () => {
  it.each([
    { mode: 'system', device: 'light', after: 'dark', expected: ['light', 'dark'] },
    { mode: 'light', device: 'dark', after: 'light', expected: ['light', 'light'] },
    { mode: 'dark', device: 'light', after: 'dark', expected: ['dark', 'dark'] },
  ] as const)(
    'theme mode $mode with the device going $device then $after',
    ({ mode, device, after, expected }) => {
      withTheme({ themeMode: mode });
      container.notifier(systemBrightnessProvider).state = device;
      const seen = [container.read(currentBrightnessProvider)];
      // The provider is not kept alive, so the empty listener holds it in use between the two
      // reads and the second one follows a live change.
      container.listen(currentBrightnessProvider, () => undefined);
      container.notifier(systemBrightnessProvider).state = after;
      seen.push(container.read(currentBrightnessProvider));
      expect(seen).toEqual(expected);
    },
  );

  it('keeps the overlay 56 from the top whatever the view size', () => {
    withTheme({});
    // A landscape size, to show that the offset does not depend on the view.
    container.notifier(viewSizeProvider).state = new Size({ width: 915, height: 412 });
    expect(container.read(overlayTopOffsetProvider)).toBe(56);
  });
});
