/** The keyword list of a page's chip row. */

/** The list without the first occurrence of `keyword`; the same list when it holds none. */
export function withoutKeyword(keywords: readonly string[], keyword: string): readonly string[] {
  const index = keywords.indexOf(keyword);
  if (index === -1) return keywords;
  return [...keywords.slice(0, index), ...keywords.slice(index + 1)];
}
