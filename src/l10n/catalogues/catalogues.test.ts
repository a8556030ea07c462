/*
 * Checks the texts of the four catalogues against the key lists and argument names that the
 * accessors use. The tables are loaded once, before any suite is declared, and each catalogue then
 * passes the same four checks. Placeholders are compared with the English table, which is itself
 * compared with the argument names.
 */
import { describe, expect, it } from 'vitest';
import { MessageFormatter } from '../message-format';
import { argumentMessageKeys, argumentNames, plainMessageKeys } from '../message-keys';
import { catalogueNames, catalogueTable } from './catalogue-loaders';

const keysInUse = [...plainMessageKeys, ...argumentMessageKeys].sort();

/**
 * Sorting lets a translation reorder its placeholders, while repeats stay visible: "{b} {a} {b}"
 * gives a, b, b and so differs from a, b.
 */
function placeholders(template: string): string[] {
  return [...template.matchAll(/\{(\w+)\}/g)].map((match) => match[1] ?? '').sort();
}

/**
 * Awaited at the top level because the suite bodies below read their table synchronously while
 * tests are being collected.
 */
const tables = Object.fromEntries(
  await Promise.all(catalogueNames.map(async (name) => [name, await catalogueTable(name)] as const)),
);

describe.each(catalogueNames)('the %s catalogue', (name) => {
  const table = tables[name]!;

  it('holds every key in use, each with a text, and no other key', () => {
    expect(Object.keys(table).sort()).toEqual(keysInUse);
    expect(Object.entries(table).filter(([, text]) => text.trim() === '')).toEqual([]);
  });

  it('writes no brace in a plain text, so the build leaves it a text', () => {
    // `MessageFormatter.apply` hands a plain entry back unparsed only while that entry is a
    // string.
    expect(plainMessageKeys.filter((key) => table[key].includes('{'))).toEqual([]);
  });

  it('keeps each placeholder of the English text exactly once', () => {
    const kept = argumentMessageKeys.map((key) => [key, placeholders(table[key])]);
    const english = argumentMessageKeys.map((key) => [key, placeholders(tables.en![key])]);
    expect(kept).toEqual(english);
    expect(english).toEqual(argumentMessageKeys.map((key) => [key, [...(argumentNames(key) ?? [])].sort()]));
  });

  it('writes every character of a template as it stands and inserts arguments unchanged', () => {
    // Given its own placeholders as texts, a template gives itself back only when no quote,
    // brace or "#" of the template was read as syntax and no argument was escaped or formatted.
    const formatter = new MessageFormatter(name.replace('_', '-'));
    // For example, "Delete {name}?" given "{name}" comes back unchanged, whereas a doubled
    // apostrophe would come back single and put its key in this list.
    const altered = argumentMessageKeys.filter((key) => {
      const args = (argumentNames(key) ?? []).map((argument) => `{${argument}}`);
      return formatter.apply(key, table[key], args) !== table[key];
    });
    expect(altered).toEqual([]);
  });
});
