/**
 * Types the plain JavaScript brand checks for TypeScript callers; values stay `unknown`, so a
 * caller must narrow each before use.
 */
export type Brand = Readonly<Record<string, unknown>>;

export class BrandFileError extends Error {
  readonly code: 'brand.invalid';
  readonly field: string | null;
  constructor(file: string, field: string | null, message: string);
}

export const BRAND_FIELDS: readonly string[];
export function brandProblem(brand: unknown): [field: string | null, message: string] | null;
export function readBrandFile(file: string): Brand;
