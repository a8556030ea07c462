/**
 * The flag picture of a proxy list row, from plain substrings of the lower-cased name. The blanks
 * around the short codes are part of the texts, so a code glued to the start or the end of a name
 * gives no flag here; this matcher answers differently from the route country resolvers on purpose.
 */
const FLAG_TEXTS: readonly (readonly [string, readonly string[]])[] = [
  ['hk', ['香港', 'hong kong', ' hongkong', ' hk ']],
  ['jp', ['日本', 'japan', 'tokyo', 'osaka', ' jp ']],
  ['sg', ['新加坡', 'singapore', ' sg ']],
  ['tw', ['台湾', '台灣', 'taiwan', 'tw ']],
  ['us', ['美国', '美國', 'united states', 'america', ' us ']],
  ['cn', ['中国', '中國', 'china', 'cn ']],
];

/** "assets/flags/<code>.svg" of the first row any of whose texts the name holds; none without one. */
export function proxyListFlagAsset(name: string): string | null {
  const lower = name.toLowerCase();
  const row = FLAG_TEXTS.find(([, texts]) => texts.some((text) => lower.includes(text)));
  return row === undefined ? null : `assets/flags/${row[0]}.svg`;
}
