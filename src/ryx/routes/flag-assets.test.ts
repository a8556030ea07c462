/*
 * Reads the picture that `flagAssetOf` names for each country code from the public folder and
 * compares its viewBox with the flag's proportions.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CountryCode, flagAssetOf } from './country-resolution';

/** Width to height of each country's flag. */
const proportions: Readonly<Record<CountryCode, number>> = {
  CN: 3 / 2,
  HK: 3 / 2,
  JP: 3 / 2,
  SG: 3 / 2,
  TW: 3 / 2,
  US: 19 / 10,
  GB: 2,
  DE: 5 / 3,
  CA: 2,
  IN: 3 / 2,
};

describe('flag pictures', () => {
  it.each(CountryCode.values)('%s is a bundled SVG in its proportions', (code) => {
    const text = readFileSync(new URL(`../../../public/${flagAssetOf(code)}`, import.meta.url), 'utf8');
    // Anchored to the start of the file, so an XML declaration, an extra attribute before the
    // viewBox or an origin other than 0 0 fails.
    const viewBox = /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 ([\d.]+) ([\d.]+)">/.exec(
      text,
    );
    expect(viewBox).not.toBeNull();
    expect(Number(viewBox![1]) / Number(viewBox![2])).toBeCloseTo(proportions[code], 6);
    expect(text.trimEnd().endsWith('</svg>')).toBe(true);
  });
});
