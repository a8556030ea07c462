/**
 * Column converters of the JSON-text columns: each turns one record value into its column text and
 * back. A text that is not the expected JSON shape throws `FormatError`, which fails the read.
 */
import { FormatError } from '../foundation/errors';
import { isJsonObject, parseJson } from '../foundation/json';

function parse(text: string, what: string): unknown {
  try {
    return parseJson(text);
  } catch {
    throw new FormatError(`Expected ${what} as JSON text, got ${text}`);
  }
}

function stringArray(text: string): string[] {
  const json = parse(text, 'an array of strings');
  if (!Array.isArray(json) || !json.every((item) => typeof item === 'string')) {
    throw new FormatError(`Expected an array of strings, got ${text}`);
  }
  return json;
}

// The engine's own writer: these values hold only texts, which it writes as the lossless one does.
export const StringMapConverter = {
  toSql: (value: ReadonlyMap<string, string>): string => JSON.stringify(Object.fromEntries(value)),
  /** Keeps the stored key order. */
  fromSql(text: string): Map<string, string> {
    const json = parse(text, 'an object of strings');
    if (!isJsonObject(json)) throw new FormatError(`Expected an object of strings, got ${text}`);
    const entries = Object.entries(json);
    if (!entries.every(([, value]) => typeof value === 'string')) {
      throw new FormatError(`Expected an object of strings, got ${text}`);
    }
    return new Map(entries as [string, string][]);
  },
};

export const StringSetConverter = {
  toSql: (value: ReadonlySet<string>): string => JSON.stringify([...value]),
  /** Keeps first-seen order; repeats collapse. */
  fromSql: (text: string): Set<string> => new Set(stringArray(text)),
};

export const StringListConverter = {
  toSql: (value: readonly string[]): string => JSON.stringify(value),
  fromSql: stringArray,
};
