/*
 * Checks that catalogues with precompiled templates show the same texts as their sources. Each
 * catalogue is loaded twice, once straight from its source and once through precompileCatalogue,
 * and the two are compared key by key: plain texts by value, templates by what they format to.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { IntlMessageFormat } from 'intl-messageformat';
import { parseAst, transformWithOxc } from 'vite';
import { describe, expect, it } from 'vitest';
import { argumentMessageKeys, argumentNames, plainMessageKeys } from '../src/l10n/message-keys';
import { precompileCatalogue } from './vite-precompiled-messages.mjs';

type Template = ConstructorParameters<typeof IntlMessageFormat>[0];

const CATALOGUES = path.resolve(import.meta.dirname, '../src/l10n/catalogues');

/** A catalogue file as the build hands it to the step: its JavaScript, then the step's output, evaluated. */
async function precompiled(file: string, languageTag: string): Promise<Record<string, unknown>> {
  // The types are stripped first, because precompileCatalogue works on offsets into JavaScript and
  // the tree must come from that same code.
  const { code } = await transformWithOxc(await readFile(path.join(CATALOGUES, file), 'utf8'), file);
  const output = precompileCatalogue(code, parseAst(code), languageTag);
  // An equal line count shows that the trees were written without line breaks.
  expect(output.split('\n')).toHaveLength(code.split('\n').length);
  const module = (await import(`data:text/javascript,${encodeURIComponent(output)}`)) as Record<
    string,
    unknown
  >;
  return Object.values(module)[0] as Record<string, unknown>;
}

describe('the precompiled message catalogues', () => {
  it.each([
    ['en.ts', 'en'],
    ['ja.ts', 'ja'],
    ['ru.ts', 'ru'],
    ['zh-cn.ts', 'zh-CN'],
  ])('%s keeps its plain texts and formats every template as its text does', async (file, languageTag) => {
    const source = (await import(path.join(CATALOGUES, file))) as Record<string, Record<string, string>>;
    const texts = Object.values(source)[0]!;
    const built = await precompiled(file, languageTag);
    // Listing the differing keys, instead of a bare true or false, makes a failure name them.
    expect(plainMessageKeys.filter((key) => built[key] !== texts[key])).toEqual([]);
    for (const key of argumentMessageKeys) {
      expect(Array.isArray(built[key]), key).toBe(true);
      // The first argument becomes <0'{x}#>: characters with a meaning in message syntax, which
      // must come out as ordinary text in both forms.
      const values = Object.fromEntries((argumentNames(key) ?? []).map((name, i) => [name, `<${i}'{x}#>`]));
      const format = (message: Template) =>
        new IntlMessageFormat(message, languageTag, undefined, { ignoreTag: true }).format(values);
      expect(format(built[key] as Template)).toBe(format(texts[key]!));
    }
  });

  it('refuses an entry that is not a text literal', () => {
    // The entry b is a sum of two literals, so its node is no Literal, although a passes.
    const code = "export const messages = { a: 'x', b: 'y' + '{z}' };";
    expect(() => precompileCatalogue(code, parseAst(code), 'en')).toThrow(/is not a text literal/);
  });
});
