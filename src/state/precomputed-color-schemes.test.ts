/*
 * Checks each stored colour scheme against the one computed from the same seed, brightness and
 * variant, so a table that no longer matches the builder fails under the name of the entry
 * concerned.
 */
import { describe, expect, it } from 'vitest';
import { colorSchemeFromSeed } from './color-scheme-builder';
import { fixedColorScheme, PRECOMPUTED_SCHEMES, precomputedColorScheme } from './precomputed-color-schemes';

describe('precomputed colour schemes', () => {
  it.each(
    PRECOMPUTED_SCHEMES.map((entry) => ({
      ...entry,
      name: `${entry.seed.toString(16)} ${entry.variant} ${entry.brightness}`,
    })),
  )('the $name scheme is the library’s own', ({ seed, variant, brightness }) => {
    expect(precomputedColorScheme(seed, brightness, variant)).toEqual(
      colorSchemeFromSeed(seed, brightness, variant),
    );
  });

  // A missing entry gives null from the plain lookup, but the fixed one throws, naming variant,
  // brightness and seed.
  it('keeps no scheme of another seed or variant, and says so for a fixed one', () => {
    const { seed, brightness } = PRECOMPUTED_SCHEMES[0]!;
    expect(precomputedColorScheme(seed, brightness, 'monochrome')).toBeNull();
    expect(precomputedColorScheme(0xff1565c0, brightness, 'content')).toBeNull();
    expect(() => fixedColorScheme(0xff1565c0, 'light', 'content')).toThrow(
      /No precomputed content light scheme of 0xff1565c0/,
    );
  });
});
