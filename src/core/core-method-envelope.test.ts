/*
 * Checks how call and answer envelopes go to and from JSON, and how an answer's error turns into
 * an exception whose code sets the log level. Texts pass through the JSON parser and then a
 * `fromJson`, so the refusals seen here come from decoding well-formed JSON. The cases share no
 * state: each builds its own envelope or error.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../foundation/json';
import { DecodeError } from '../models/kit';
import { CoreMethod } from './core-method';
import { CoreMethodCall, CoreMethodResponse } from './core-method-envelope';
import { CoreMethodException, coreFailureLogLevel, CoreTimeoutError } from './core-method-exception';

const response = (text: string) => CoreMethodResponse.fromJson(parseJson(text));

describe('the core method envelopes', () => {
  it('names the 35 methods of the core', () => {
    expect(CoreMethod.values).toHaveLength(35);
  });

  it.each([
    [
      'with an id and no arguments',
      { id: '7', method: 'getIsInit' },
      '{"id":"7","method":"getIsInit","arguments":null}',
    ],
    ['without an id', { method: 'message', args: [1] }, '{"method":"message","arguments":[1]}'],
  ] as const)('writes a call %s', (_name, init, text) => {
    // Compared as text rather than as objects, so the order of the keys and the difference between
    // a missing key and a null one count too.
    expect(stringifyJson(new CoreMethodCall(init).toJson())).toBe(text);
  });

  it.each([
    ['an id that is not a text', '{"id":3,"method":"getIsInit","arguments":null}'],
    ['a method outside the 35', '{"method":"reboot","arguments":null}'],
    ['no method', '{"id":"1","arguments":null}'],
  ])('refuses a call with %s', (_name, text) => {
    expect(() => CoreMethodCall.fromJson(parseJson(text))).toThrow(DecodeError);
  });

  it('takes an error that is not an object as no error', () => {
    // The text "x" fails the `isJsonObject` test and `error` becomes null, so `unwrap` gives the
    // result instead of throwing.
    expect(response('{"id":"3","result":true,"error":"x"}').unwrap()).toBe(true);
  });

  it('raises the error of an answer with its code, message and details', () => {
    const answer = response(
      '{"id":"3","error":{"code":"transport_error","message":"down","details":{"n":1}}}',
    );
    // Catching the error by hand lets several checks look at the same object. If `unwrap` did not
    // throw, this would give undefined and the next expectation would fail.
    const error = (() => {
      try {
        answer.unwrap();
      } catch (caught) {
        return caught;
      }
    })();
    expect(error).toBeInstanceOf(CoreMethodException);
    expect(error).toMatchObject({ code: 'transport_error', message: 'down', details: { n: 1 } });
    expect((error as CoreMethodException).isCoreUnavailable).toBe(true);
    expect(String(error)).toBe('CoreMethodException(transport_error, down, {n: 1})');
  });

  it.each([
    ['an answer id that is not a text', '{"id":3,"result":true}'],
    ['an error without a message', '{"id":"3","error":{"code":"x"}}'],
  ])('fails to decode %s', (_name, text) => {
    // The id is refused by the response itself. The second error is an object, so it is not
    // dropped as "x" is above, and `CoreMethodError` then misses its message.
    expect(() => response(text)).toThrow(DecodeError);
  });
});

describe('coreFailureLogLevel', () => {
  it.each([
    ['a disconnected core', new CoreMethodException('transport_disconnected', 'gone'), 'debug'],
    ['a transport error', new CoreMethodException('transport_error', 'down'), 'debug'],
    ['a time-out', new CoreTimeoutError('getAppliedMode', 3000), 'debug'],
    [
      'no answer where one is required',
      new CoreMethodException('no_response', 'Core did not answer x'),
      'warning',
    ],
    ['a core refusal', new CoreMethodException('config_error', 'bad'), 'warning'],
    ['any other error', new TypeError('x'), 'warning'],
  ])('logs %s at %s level', (_name, error, level) => {
    // `no_response` is a `CoreMethodException` too, but its code is not one of the two that make
    // `isCoreUnavailable` true, so it stays a warning.
    expect(coreFailureLogLevel(error)).toBe(level);
  });
});
