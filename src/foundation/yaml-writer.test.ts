/*
 * Checks the text that `yaml.encode` writes in two ways: against exact expected lines, and by
 * parsing it with the `yaml` package and comparing the result with the value that went in. Tables
 * of fixed cases cover literal blocks, quoted texts and keys, and a closing property test sends
 * generated maps through the same round trip. Exact text pins the style, while reading back proves
 * that a value keeps its type and content.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { yaml } from './yaml-writer';

/**
 * With `uniqueKeys` the parser throws on a repeated key, so two different keys written alike fail
 * the test instead of silently dropping an entry.
 */
const readBack = (text: string, version: '1.1' | '1.2' = '1.2'): unknown =>
  parse(text, { uniqueKeys: true, version });
/** The host's core reads with the current reader; readers of YAML 1.1 must read the same. */
const VERSIONS = ['1.2', '1.1'] as const;

describe('the YAML writer', () => {
  it('writes block style indented by two, texts double-quoted, collections on the next lines', () => {
    // The big number is 2^53 + 1, which a plain number cannot hold, so it is passed as a bigint to
    // keep its last digit. In `groups` the first entry of a map shares the line of its dash, and
    // the following entries align under it.
    const text = yaml.encode({
      port: 7890,
      ipv6: false,
      ua: null,
      name: 'say "hi" \\ bye',
      empty: '',
      list: ['a', 1, [], {}],
      nested: { deep: { x: ['y'] } },
      groups: [{ name: 'G', proxies: ['p1', 'p2'] }, ['inner', 'list']],
      none: [],
      nothing: {},
      big: 9007199254740993n,
    });
    expect(text).toBe(
      [
        'port: 7890',
        'ipv6: false',
        'ua: null',
        'name: "say \\"hi\\" \\\\ bye"',
        'empty: ""',
        'list:',
        '  - "a"',
        '  - 1',
        '  - []',
        '  - {}',
        'nested:',
        '  deep:',
        '    x:',
        '      - "y"',
        'groups:',
        '  - name: "G"',
        '    proxies:',
        '      - "p1"',
        '      - "p2"',
        '  - - "inner"',
        '    - "list"',
        'none: []',
        'nothing: {}',
        'big: 9007199254740993',
        '',
      ].join('\n'),
    );
  });

  // For "a\n\n" the header is "|+"; one final break is cut from the body, leaving "a" and an empty
  // line, and the break that ends the whole text puts it back. For "  a\nb" the header states 2,
  // and the first line gets two spaces of padding before its own two, four in all.
  it.each([
    ['without a final break', 'a\nb', 'k: |-\n  a\n  b\n'],
    ['with a final break', 'a\nb\n', 'k: |\n  a\n  b\n'],
    ['with two final breaks', 'a\n\n', 'k: |+\n  a\n\n'],
    ['whose first line begins with a space', '  a\nb', 'k: |2-\n    a\n  b\n'],
    ['that begins with an empty line', '\na', 'k: |-\n\n  a\n'],
    ['that ends in a line of spaces', 'a\n ', 'k: |-\n  a\n   \n'],
  ])('writes a text %s as a literal block', (_name, value, expected) => {
    expect(yaml.encode({ k: value })).toBe(expected);
    for (const version of VERSIONS) expect(readBack(expected, version)).toEqual({ k: value });
  });

  // In the second row the final break is stripped before the check, so " a\n \n" is judged as "
  // a\n " and still counts as ending in a line of spaces.
  it.each([
    ['a last line of spaces', ' a\n ', '" a\\n "'],
    ['a last line of spaces before the final break', ' a\n \n', '" a\\n \\n"'],
    ['a last line of spaces after other lines', '  a\nb\n\n ', '"  a\\nb\\n\\n "'],
  ])(
    'quotes a text whose first line begins with a space and that has %s, which a block would lose',
    (_name, value, written) => {
      expect(yaml.encode({ k: value })).toBe(`k: ${written}\n`);
      for (const version of VERSIONS)
        expect(readBack(yaml.encode({ k: value }), version)).toEqual({ k: value });
    },
  );

  // The tab and the spaces-only rows hold a line feed and are still quoted: a block refuses tabs,
  // and it needs at least one character other than a space or line feed.
  it.each([
    ['a carriage return', 'a\rb', '"a\\rb"'],
    ['a line break beside a carriage return', 'a\r\nb', '"a\\r\\nb"'],
    ['a next-line character', 'a\u0085b', '"a\\x85b"'],
    ['a line separator', 'a\u2028b', '"a\\u2028b"'],
    ['a paragraph separator', 'a\u2029b', '"a\\u2029b"'],
    ['a tab in a multi-line text', 'a\n\tb', '"a\\n\\tb"'],
    ['a control character', 'a\u0007b', '"a\\x07b"'],
    ['a byte-order mark', '\ufeffa', '"\\uFEFFa"'],
    ['a lone surrogate', 'a\ud800b', '"a\\uD800b"'],
    ['a line break among spaces only', ' \n ', '" \\n "'],
  ])('escapes %s in a double-quoted text', (_name, value, written) => {
    expect(yaml.encode({ k: value })).toBe(`k: ${written}\n`);
    expect(readBack(`k: ${written}\n`)).toEqual({ k: value });
  });

  // Keys are never written as blocks, so one with a line break is quoted. The rows from the lone
  // point on are there for YAML 1.1, which can read such texts as floats.
  it.each([
    ['empty', ''],
    ['a word read as a boolean', 'true'],
    ['an older boolean word', 'yes'],
    ['null', 'null'],
    ['a tilde', '~'],
    ['a number', '12'],
    ['a fraction', '-.5'],
    ['a merge key', '<<'],
    ['a leading alias sign', '*.example.com'],
    ['a leading hyphen and space', '- x'],
    ['a document marker', '--- x'],
    ['a colon and space inside', 'a: b'],
    ['a trailing colon', 'a:'],
    ['a comment sign after a space', 'a #b'],
    ['a line break', 'a\nb'],
    ['a leading space', ' a'],
    ['a leading quote', '"a'],
    ['a lone point', '.'],
    ['a signed point', '-.'],
    ['a point and an underscore', '._'],
    ['an exponent alone', 'e0'],
    ['a capital exponent alone', 'E5'],
    ['a point and an exponent', '.e1'],
    ['a signed exponent', 'e+1'],
  ])('quotes a key that is %s', (_name, key) => {
    const text = yaml.encode({ [key]: 1 });
    // The key is the only entry of a top-level map, so its opening quote is the first character of
    // the whole text.
    expect(text.startsWith('"')).toBe(true);
    for (const version of VERSIONS) expect(readBack(text, version)).toEqual({ [key]: 1 });
  });

  // Near misses of the quoting rules: a colon or hyphen with no white space after it, a quote that
  // is not the first character, and an "e" with no exponent digits.
  it.each([['mixed-port'], ['geosite:cn'], ['+.example.com'], ['a b'], ['-x'], ['a"b'], ['e'], ['.e']])(
    'keeps the key %s plain',
    (key) => {
      expect(yaml.encode({ [key]: 1 })).toBe(`${key}: 1\n`);
    },
  );

  it('writes a key longer than an implicit key may be as an explicit one', () => {
    // At 1500 characters the key passes the writer's limit of 1000. It appears once before a
    // nested map and once as the first key in a list item, where "? " must follow the dash and the
    // ":" line aligns with the "?".
    const key = 'k'.repeat(1500);
    const value = { [key]: { a: 1 }, list: [{ [key]: 'v' }] };
    expect(readBack(yaml.encode(value))).toEqual(value);
  });

  it.each(VERSIONS)(
    'gives back any map of texts, numbers, booleans, lists and maps to a YAML %s reader',
    (version) => {
      const tricky = fc.constantFrom(
        '\n',
        '\n\n',
        '\r',
        ' ',
        '\t',
        '#',
        ' #',
        ':',
        ': ',
        '- ',
        '? ',
        '"',
        "'",
        '\\',
        '|',
        '>',
        '?',
        '&',
        '*',
        '!',
        '%',
        '@',
        '---',
        '...',
        '\u0085',
        '\u2028',
        '\u2029',
        '\ufeff',
        'true',
        'null',
        '1',
        '.5',
        '<<',
        '~',
        '.',
        '-',
        '+',
        'e',
        'E',
        '_',
        '0',
      );
      // Three in four texts are joined from up to six fragments, so that indicators, spaces and
      // breaks meet in combinations that random characters would seldom form.
      const text = fc
        .oneof(
          { arbitrary: fc.string({ unit: 'binary' }), weight: 1 },
          {
            arbitrary: fc.array(fc.oneof(tricky, fc.string({ maxLength: 3 })), { maxLength: 6 }),
            weight: 3,
          },
        )
        .map((text) => (Array.isArray(text) ? text.join('') : text));
      // Negative zero is left out because `String(-0)` is "0": it would read back as 0, which
      // `toEqual` tells apart from -0.
      const scalar = fc.oneof(
        text,
        fc.integer(),
        fc.double({ noNaN: true }).filter((n) => !Object.is(n, -0)),
        fc.boolean(),
        fc.constant(null),
      );
      // Values, lists and maps refer to one another through `tie`; the small depth size steers
      // deeper levels towards scalars so that generation ends.
      const { map } = fc.letrec((tie) => ({
        value: fc.oneof({ depthSize: 'small' }, scalar, tie('list'), tie('map')),
        list: fc.array(tie('value'), { maxLength: 4 }),
        map: fc.dictionary(text, tie('value'), { maxKeys: 4 }),
      }));
      fc.assert(
        fc.property(map, (value) => {
          expect(readBack(yaml.encode(value), version)).toEqual(value);
        }),
        { numRuns: 500 },
      );
    },
  );
});
