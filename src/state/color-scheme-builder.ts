/**
 * Material 3 colour schemes from a seed colour, a brightness and a scheme variant, by the Material
 * colour utilities. The library is large, so the page loads this module only for a seed that it
 * has no precomputed scheme of (a device's dynamic colour).
 */
import {
  Hct,
  hexFromArgb,
  SchemeContent,
  SchemeExpressive,
  SchemeFidelity,
  SchemeFruitSalad,
  SchemeMonochrome,
  SchemeNeutral,
  SchemeRainbow,
  SchemeTonalSpot,
  SchemeVibrant,
  type DynamicScheme,
} from '@material/material-color-utilities';
import type { SchemeVariant } from '../models/theme-props';
import { COLOR_ROLES, ColorScheme, type ColorRole, type ColorSchemeBuilder } from './color-scheme';

const VARIANTS: Readonly<
  Record<SchemeVariant, new (source: Hct, isDark: boolean, contrast: number) => DynamicScheme>
> = {
  tonalSpot: SchemeTonalSpot,
  fidelity: SchemeFidelity,
  monochrome: SchemeMonochrome,
  neutral: SchemeNeutral,
  vibrant: SchemeVibrant,
  expressive: SchemeExpressive,
  content: SchemeContent,
  rainbow: SchemeRainbow,
  fruitSalad: SchemeFruitSalad,
};

export const colorSchemeFromSeed: ColorSchemeBuilder = (seed, brightness, variant) => {
  const scheme = new VARIANTS[variant](Hct.fromInt(seed >>> 0), brightness === 'dark', 0);
  const roles = Object.fromEntries(COLOR_ROLES.map((role) => [role, hexFromArgb(scheme[role])])) as Record<
    ColorRole,
    string
  >;
  return new ColorScheme({ brightness, ...roles });
};
