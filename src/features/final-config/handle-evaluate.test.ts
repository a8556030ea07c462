/*
 * Sets script evaluators of its own and checks what handleEvaluate hands to them, what it returns
 * and how failures surface. The evaluator is shared state, cleared after each test; the last test
 * relies on that when it first calls without one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MessageException } from '../../foundation/errors';
import { parseJson } from '../../foundation/json';
import { setScriptEvaluator } from '../../plugins/script-evaluator';
import { handleEvaluate } from './handle-evaluate';

afterEach(() => setScriptEvaluator(null));

describe('handleEvaluate', () => {
  it('hands the script the configuration with its providers and gives back the changed map', async () => {
    const seen: [string, unknown][] = [];
    setScriptEvaluator(async (script, configJson) => {
      seen.push([script, parseJson(configJson)]);
      // The id is 2^63 - 1, which a double cannot hold exactly, so the bigint expected below shows
      // that decoding keeps every digit.
      return '{"mode":"global","id":9223372036854775807}';
    });
    const result = await handleEvaluate('main()', { mode: 'rule', 'proxy-providers': null });
    expect(seen).toEqual([['main()', { mode: 'rule', 'proxy-providers': {} }]]);
    expect(result).toEqual({ mode: 'global', id: 9223372036854775807n });
  });

  it.each([
    [
      'a failure of the library',
      async () => Promise.reject(new Error('ReferenceError: x is not defined')),
      'ReferenceError: x is not defined',
    ],
    ['an answer that is a list', async () => '[1]', 'script did not return a configuration object'],
  ])('raises the user-facing message of %s', async (_name, evaluate, message) => {
    setScriptEvaluator(evaluate);
    const error = await handleEvaluate('s', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MessageException);
    expect(String(error)).toBe(message);
  });

  it('refuses to run without a script library, and passes an answer that is not JSON on', async () => {
    // The missing library throws inside the try and is wrapped; "not json" fails later, in
    // decodeJson outside it, so the SyntaxError arrives unwrapped.
    await expect(handleEvaluate('s', {})).rejects.toBeInstanceOf(MessageException);
    setScriptEvaluator(async () => 'not json');
    await expect(handleEvaluate('s', {})).rejects.toBeInstanceOf(SyntaxError);
  });
});
