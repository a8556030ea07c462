/**
 * Locale names as the catalogues know them ("en", "zh_CN", "zh_Hans_CN") and the fallback order
 * by which a name finds one of a set of available names. The rules are our own, not those of
 * `Intl.Locale`: "zh-cn" becomes "zh_CN", but a language is never mapped to another one.
 */

/** Index of the "-" or "_" after a two- or three-letter language; -1 when there is none. */
function separatorIndex(name: string): number {
  if (name.length < 3) return -1;
  if (name[2] === '-' || name[2] === '_') return 2;
  if (name.length < 4) return -1;
  if (name[3] === '-' || name[3] === '_') return 3;
  return -1;
}

function joinRegion(language: string, region: string): string {
  return `${language}_${region.length < 4 ? region.toUpperCase() : region}`;
}

/** "zh-cn" → "zh_CN", "en_us" → "en_US"; "zh_Hans_CN" and names of at most 4 characters stay. */
export function canonicalizedLocale(name: string): string {
  if (name === 'C') return 'en_ISO';
  if (name.length <= 4) return name;
  const index = separatorIndex(name);
  if (index === -1) return name;
  return joinRegion(name.slice(0, index), name.slice(index + 1));
}

/** Drops a four-letter script: "zh_Hans_CN" → "zh_CN". Names of at most 9 characters stay. */
export function languageAndRegion(name: string): string {
  if (name.length <= 9) return name;
  const index = separatorIndex(name);
  if (index === -1) return name;
  const rest = name.slice(index + 1);
  const region = rest[4] === '-' || rest[4] === '_' ? rest.slice(5) : rest;
  return joinRegion(name.slice(0, index), region);
}

/** The language part, lower-cased: "ja_JP" → "ja". */
export function shortLocale(name: string): string {
  if (name === 'invalid') return 'in';
  if (name.length < 2) return name;
  const index = separatorIndex(name);
  if (index === -1) return name.length < 4 ? name.toLowerCase() : name;
  return name.slice(0, index).toLowerCase();
}

const deprecatedTwins: ReadonlyMap<string, string> = new Map([
  ['iw', 'he'],
  ['he', 'iw'],
  ['fil', 'tl'],
  ['tl', 'fil'],
  ['id', 'in'],
  ['in', 'id'],
  ['no', 'nb'],
  ['nb', 'no'],
]);

/** The other code of a language that has an old and a new one ("iw" and "he"); else the name. */
export function deprecatedLocale(name: string): string {
  return deprecatedTwins.get(name) ?? name;
}

/**
 * The first of the name's fallback candidates that `isAvailable` accepts, or none: the name, its
 * canonical form, its language and region, its language, then the deprecated-code twins of the
 * name, of its language and of its canonical form, and last the name "fallback".
 */
export function verifiedLocale<T extends string>(
  name: string,
  isAvailable: (candidate: string) => candidate is T,
): T | null;
export function verifiedLocale(name: string, isAvailable: (candidate: string) => boolean): string | null;
export function verifiedLocale(name: string, isAvailable: (candidate: string) => boolean): string | null {
  const canonical = canonicalizedLocale(name);
  const language = shortLocale(name);
  const candidates = [
    name,
    canonical,
    languageAndRegion(name),
    language,
    deprecatedLocale(name),
    deprecatedLocale(language),
    deprecatedLocale(canonical),
    'fallback',
  ];
  return candidates.find(isAvailable) ?? null;
}
