/**
 * Material 3 colour schemes: the records of a scheme and of the device's seeds. Each role is a CSS
 * hex text ("#rrggbb"), the form the UI kit takes. The schemes themselves come from
 * `color-scheme-builder.ts`, or, for the app's fixed seeds, from `precomputed-color-schemes.ts`.
 */
import { defineRecord, f, type FieldSpec } from '../models/kit';
import type { Brightness } from '../models/system-ui';
import type { SchemeVariant } from '../models/theme-props';

/** The seeds read from the device at start-up, 32-bit ARGB. */
export class DynamicColorSeeds extends defineRecord('DynamicColorSeeds', {
  accentColor: f.int().withDefault(0xffd8c0c3),
  /** Tone 80 of the device palette; none without one. */
  darkSeed: f.int().optional(),
  /** Tone 40 of the device palette; none without one. */
  lightSeed: f.int().optional(),
}) {}

export const COLOR_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'primaryFixed',
  'primaryFixedDim',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'secondaryFixed',
  'secondaryFixedDim',
  'onSecondaryFixed',
  'onSecondaryFixedVariant',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'tertiaryFixed',
  'tertiaryFixedDim',
  'onTertiaryFixed',
  'onTertiaryFixedVariant',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;
export type ColorRole = (typeof COLOR_ROLES)[number];

const roleFields = Object.fromEntries(COLOR_ROLES.map((role) => [role, f.text()])) as {
  readonly [K in ColorRole]: FieldSpec<string, string, false>;
};

export class ColorScheme extends defineRecord('ColorScheme', {
  brightness: f.value<Brightness>(),
  ...roleFields,
}) {}

/** A Material 3 scheme of `seed` (32-bit ARGB; its alpha is ignored) in one brightness and variant. */
export type ColorSchemeBuilder = (
  seed: number,
  brightness: Brightness,
  variant: SchemeVariant,
) => ColorScheme;
