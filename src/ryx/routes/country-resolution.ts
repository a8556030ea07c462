/**
 * What a route's name says about its country: one of the countries the app has a flag picture
 * for, or nothing. No resolver ever produces a code outside this set.
 */
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { defineRecord, f } from '../../models/kit';

export const CountryCode = defineEnum('CountryCode', [
  'CN',
  'HK',
  'JP',
  'SG',
  'TW',
  'US',
  'GB',
  'DE',
  'CA',
  'IN',
]);
export type CountryCode = EnumMember<typeof CountryCode>;

/** The bundled picture of a country's flag, as an asset path of the app. */
export function flagAssetOf(code: CountryCode): string {
  return `assets/flags/${code.toLowerCase()}.svg`;
}

export class CountryResolution extends defineRecord('CountryResolution', {
  /** Two upper-case letters; none when the country is not recognised. */
  countryCode: f.enumOf(CountryCode).optional(),
  /** Set exactly when `countryCode` is. */
  flagAsset: f.text().optional(),
}) {
  /** The country is not recognised. */
  static readonly empty = new CountryResolution();

  static of(code: CountryCode): CountryResolution {
    return new CountryResolution({ countryCode: code, flagAsset: flagAssetOf(code) });
  }
}

export interface CountryResolver {
  /** None when this resolver has no answer for the name, so the next one may be asked. */
  resolve(name: string): CountryResolution | null;
}
