// A build step that hands the page its message templates already parsed, so the page carries no
// ICU message parser: in each catalogue, every text with a "{" (a template; a plain text has
// none) becomes the syntax tree that intl-messageformat builds from it and takes in its place,
// and the parser module is replaced by the stand-in its package ships for builds without one.
import { IntlMessageFormat } from 'intl-messageformat';

const CATALOGUE = /[\\/]src[\\/]l10n[\\/]catalogues[\\/](en|ja|ru|zh-cn)\.ts$/;
const PARSER = '@formatjs/icu-messageformat-parser';

/** The language tag a catalogue file's templates are parsed in, as the page formats them. */
const LANGUAGE_TAGS = Object.freeze({ en: 'en', ja: 'ja', ru: 'ru', 'zh-cn': 'zh-CN' });

/** The syntax tree of `template` as the page's formatter parses it. */
export function templateTree(template, languageTag) {
  return new IntlMessageFormat(template, languageTag, undefined, { ignoreTag: true }).getAst();
}

function catalogueObject(program) {
  for (const statement of program.body) {
    const declaration = statement.type === 'ExportNamedDeclaration' ? statement.declaration : null;
    const init = declaration?.type === 'VariableDeclaration' ? declaration.declarations[0]?.init : null;
    if (init?.type === 'ObjectExpression') return init;
  }
  throw new Error('A message catalogue exports its texts as one object literal');
}

/**
 * `code` (a catalogue module as JavaScript, parsed as `program`) with each template written as
 * its syntax tree. Every entry must be a text literal; anything else fails the build. Each tree
 * takes the place of its literal on the same line, so the module's lines stay where they were.
 */
export function precompileCatalogue(code, program, languageTag) {
  const edits = [];
  for (const property of catalogueObject(program).properties) {
    const value = property.type === 'Property' ? property.value : null;
    if (value?.type !== 'Literal' || typeof value.value !== 'string') {
      throw new Error(`Catalogue entry at ${property.start} is not a text literal`);
    }
    if (value.value.includes('{')) {
      edits.push([value.start, value.end, JSON.stringify(templateTree(value.value, languageTag))]);
    }
  }
  let result = code;
  for (const [start, end, text] of edits.reverse())
    result = result.slice(0, start) + text + result.slice(end);
  return result;
}

export function precompiledMessages() {
  return {
    name: 'precompiled-messages',
    apply: 'build',
    config: () => ({
      resolve: { alias: [{ find: new RegExp(`^${PARSER}$`), replacement: `${PARSER}/no-parser.js` }] },
    }),
    transform(code, id) {
      const file = CATALOGUE.exec(id);
      if (file === null) return null;
      return { code: precompileCatalogue(code, this.parse(code), LANGUAGE_TAGS[file[1]]), map: null };
    },
  };
}
