/**
 * The core's country database: the home directory's GEOIP.metadb, an MMDB file, read with a kept
 * MMDB reader. Records of the country-only form ({country_code}) and of the city/country form
 * ({country: {iso_code}}) are both understood.
 */
import { readFile, stat } from 'node:fs/promises';
import { Reader, type Response } from 'mmdb-lib';

export const COUNTRY_DATABASE_FILE = 'GEOIP.metadb';

export interface CountryLookup {
  /** The ISO 3166-1 alpha-2 code of the address's country in upper case, or null when unknown. */
  countryOf(ip: string): string | null;
}

type CountryRecord = Response & {
  readonly country_code?: unknown;
  readonly country?: { readonly iso_code?: unknown };
};

/** Opens the database; gives why not when the file is missing, empty or not an MMDB file. */
export async function openCountryDatabase(
  file: string,
): Promise<CountryLookup | { readonly reason: string }> {
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch (error) {
    return { reason: `the country database cannot be read (${(error as NodeJS.ErrnoException).code})` };
  }
  if (bytes.length === 0) return { reason: 'the country database is empty' };
  let reader: Reader<CountryRecord>;
  try {
    reader = new Reader<CountryRecord>(bytes);
  } catch {
    return { reason: 'the country database is not an MMDB file' };
  }
  return {
    countryOf: (ip) => {
      let record: CountryRecord | null;
      try {
        record = reader.get(ip);
      } catch {
        return null;
      }
      const code = record?.country_code ?? record?.country?.iso_code;
      return typeof code === 'string' ? code.toUpperCase() : null;
    },
  };
}

/**
 * The database of one file, opened again only once the file changed (another file, size or
 * modification time): every set-up of a configuration with GEOIP rules asks for it, and reading
 * and opening megabytes each time would keep the connect waiting.
 */
export class CountryDatabaseFile {
  private opened: { readonly file: string; readonly stamp: string; readonly database: CountryLookup } | null =
    null;

  async open(file: string): Promise<CountryLookup | { readonly reason: string }> {
    const stamp = await stat(file).then(
      (info) => `${info.dev}:${info.ino}:${info.size}:${info.mtimeMs}`,
      () => null,
    );
    if (stamp !== null && this.opened?.file === file && this.opened.stamp === stamp)
      return this.opened.database;
    const database = await openCountryDatabase(file);
    this.opened = stamp !== null && 'countryOf' in database ? { file, stamp, database } : null;
    return database;
  }
}
