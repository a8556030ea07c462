/** Material 3 colour schemes made from a seed, for the themes of component and browser tests. */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';
import { colorRoles, type Brightness, type ColorRole, type ColorScheme } from '../ui/color-scheme';

/** The baseline purple of Material 3. */
export const BASELINE_SEED = 0xff6750a4;

const dynamicColors = MaterialDynamicColors as unknown as Record<string, DynamicColor | undefined>;

export function colorSchemeFromSeed(seed: number, brightness: Brightness): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', 0);
  const roles = {} as Record<ColorRole, string>;
  for (const role of colorRoles) {
    // The library calls the on-inverse-surface role inverseOnSurface.
    const color = dynamicColors[role === 'onInverseSurface' ? 'inverseOnSurface' : role];
    if (color === undefined) throw new Error(`No dynamic colour for the role ${role}`);
    roles[role] = hexFromArgb(color.getArgb(scheme));
  }
  return { ...roles, brightness };
}
