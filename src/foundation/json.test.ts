/*
 * Pins down how numbers survive the JSON readers and the writer: which become bigint, which stay
 * exact text, and what is refused. The cases call the readers in this process, while one test also
 * runs them in a child Node started with a flag, because json.ts tests the engine once, when it
 * loads, and then keeps to the branch it chose. Both sides of that comparison go through
 * describeJsonKinds, so they meet as lists of texts.
 */
import { execFileSync } from 'node:child_process';
import { LosslessNumber, parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { describeJsonKinds } from '../test-support/json-kinds';
import { isJsonNumber, parseJson, parseJsonStrict, stringifyJson } from './json';

/** What both readers give for `texts` in a Node whose reader hands a reviver each number's text, as Chromium's does. */
function readWithNumberText(texts: readonly string[]): { loose: string[]; strict: string[] } {
  // Resolves the name against this test's own location and quotes it, so the result can stand as a
  // string literal inside the script.
  const module = (name: string) => JSON.stringify(new URL(name, import.meta.url).href);
  // The values are turned into texts before they are printed: JSON.stringify throws on a bigint
  // and writes Infinity as null, so raw results could not cross to this process.
  const script = `
    const { parseJson, parseJsonStrict } = await import(${module('./json.ts')});
    const { describeJsonKinds } = await import(${module('../test-support/json-kinds.ts')});
    const texts = ${JSON.stringify(texts)};
    console.log(JSON.stringify({
      loose: texts.map((text) => describeJsonKinds(parseJson(text))),
      strict: texts.map((text) => describeJsonKinds(parseJsonStrict(text))),
    }));`;
  // The harmony flag makes JSON.parse pass the source text to a reviver, and tsx lets the child
  // import the .ts modules. A child that exits with an error makes this call throw, so the test
  // fails.
  const out = execFileSync(
    process.execPath,
    ['--harmony-json-parse-with-source', '--import', 'tsx', '--input-type=module', '-e', script],
    { encoding: 'utf8' },
  );
  return JSON.parse(out) as { loose: string[]; strict: string[] };
}

describe('JSON', () => {
  // Sixteen digits only send a text down the slower path: 1234567890123456 goes there, is below
  // 2^53 and still comes back as a number. The __proto__ case builds its expected value with
  // JSON.parse because an object literal would set the prototype instead of an own member.
  it.each([
    ['a safe integer as a number', '5', 5],
    ['an integer beyond 2^53 as a bigint', '9007199254740993', 9007199254740993n],
    ['a negative one too', '-9223372036854775808', -9223372036854775808n],
    ['a fraction as a number', '5.5', 5.5],
    ['the last of repeated keys', '{"a":1,"a":2}', { a: 2 }],
    [
      'a long integer among short ones',
      '[1,{"id":12345678901234567890}]',
      [1, { id: 12345678901234567890n }],
    ],
    ['sixteen digits that are safe as a number', '1234567890123456', 1234567890123456],
    ['a run of digits in a text as that text', '"12345678901234567890"', '12345678901234567890'],
    [
      'a long integer beside texts holding long runs of digits',
      '{"path":"p/12345678901234567890/x","id":12345678901234567890}',
      { path: 'p/12345678901234567890/x', id: 12345678901234567890n },
    ],
    ['a long integer after white space', '{"a": \n\t-12345678901234567890}', { a: -12345678901234567890n }],
    ['a long integer first in a list', '[ 12345678901234567890]', [12345678901234567890n]],
    ['a __proto__ member as an own member', '{"__proto__":{"x":1}}', JSON.parse('{"__proto__":{"x":1}}')],
    ['a number too large for a double as infinity', '[1e400]', [Infinity]],
  ])('reads %s', (_name, text, expected) => {
    expect(parseJson(text)).toStrictEqual(expected);
  });

  it('writes bigints as plain digits', () => {
    expect(stringifyJson({ id: 2n ** 63n - 1n, n: 1 })).toBe('{"id":9223372036854775807,"n":1}');
  });

  it('keeps the exact text of each number in the strict reader', () => {
    const read = parseJsonStrict('{"a":5,"b":5.0,"c":1e2}') as Record<string, unknown>;
    // A value that is not a JsonNumber shows up as null here, so a plain 5 would fail too.
    expect(Object.values(read).map((n) => (isJsonNumber(n) ? n.value : null))).toStrictEqual([
      '5',
      '5.0',
      '1e2',
    ]);
    expect(stringifyJson(read)).toBe('{"a":5,"b":5.0,"c":1e2}');
  });

  it.each([
    ['numbers of every form', '[5,5.0,-0,1e2,1E+2,0.10,12345678901234567890]'],
    ['the last of repeated keys', '{"a":1,"a":2.0,"b":{"c":3,"c":[4.0]}}'],
    ['a __proto__ member', '{"__proto__":{"x":1.50}}'],
    ['texts, literals and nesting', '{"s":"5.0","t":true,"n":null,"l":[[],{}]}'],
  ])('reads %s strictly as the lossless reader does', (_name, text) => {
    // Takes the later of two values as keepLast does, which the case repeating "a" and "c" depends
    // on.
    const lossless = parse(text, null, {
      parseNumber: (t) => new LosslessNumber(t),
      onDuplicateKey: ({ newValue }) => newValue,
    });
    expect(parseJsonStrict(text)).toStrictEqual(lossless);
  });

  it('reads the same in an engine whose reader gives each number its text', () => {
    // In the third text the long integer sends the whole list to the slower path. There 1e400 is
    // no safe integer either, so it is read again from its text, which is not plain digits, and
    // becomes Infinity.
    const texts = [
      '[1,{"id":12345678901234567890}]',
      '{"a":9007199254740993,"b":-9223372036854775808,"c":1234567890123456,"a":9007199254740992}',
      '[5,5.0,-0,1e2,1E+2,0.10,12345678901234567890,1e400,"12345678901234567890"]',
      '{"__proto__":{"x":12345678901234567890}}',
      '{"path":"p/12345678901234567890/x","id": 12345678901234567890,"n":[ -12345678901234567890]}',
    ];
    expect(readWithNumberText(texts)).toStrictEqual({
      loose: texts.map((text) => describeJsonKinds(parseJson(text))),
      strict: texts.map((text) => describeJsonKinds(parseJsonStrict(text))),
    });
  });

  it.each([
    ['cut short', '{"a":'],
    ['with a trailing comma', '[1,]'],
    ['with text after the value', '{"a":1}x'],
    ['cut short after a long integer', '{"a":12345678901234567890'],
  ])('refuses text that is not JSON: %s', (_name, text) => {
    // Only the last text holds a long run of digits, so it checks that the slower path throws the
    // same kind of error.
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});
