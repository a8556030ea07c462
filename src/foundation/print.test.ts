/*
 * Covers the logger and two helpers around errors: compactError, which shortens a thrown value to
 * one text, and decodeOrRestoreDefault, which falls back to defaults and reports it through the
 * logger. The logger gets a console that collects lines in an array and, once attached, a sink
 * that collects the log list, so a test can tell the two outputs apart.
 */
import { describe, expect, it } from 'vitest';
import type { LogLevel } from '../enum/core';
import { compactError } from './compact-error';
import { decodeOrRestoreDefault } from './decode';
import { MessageException } from './errors';
import { CommonPrint } from './print';
import { HttpProxyRefusedError, HttpReceiveTimeoutError } from '../platform/http-errors';

function logger() {
  const printed: string[] = [];
  const listed: { logLevel: LogLevel; payload: string }[] = [];
  const print = new CommonPrint((line) => printed.push(line));
  return {
    print,
    printed,
    listed,
    // Attaching is left to each test, so that lines can be logged before it.
    attach: () => print.attach((payload, logLevel) => listed.push({ payload, logLevel })),
  };
}

describe('CommonPrint', () => {
  it('prints to the console only until the app is attached', () => {
    const { print, printed, listed, attach } = logger();
    print.log('before');
    attach();
    print.log('after');
    print.log('careful', 'warning');
    expect(printed).toEqual(['[APP] before', '[APP] after', '[APP] careful']);
    // The line logged before attaching is not replayed into the list, and a call without a level
    // is listed as 'info'.
    expect(listed.map((l) => [l.logLevel, l.payload])).toEqual([
      ['info', '[APP] after'],
      ['warning', '[APP] careful'],
    ]);
  });

  it('never throws for its own reasons', () => {
    // The console is the first thing `log` calls, inside its try block, so the error ends there.
    const print = new CommonPrint(() => {
      throw new Error('console gone');
    });
    expect(() => print.log('x')).not.toThrow();
  });
});

describe('compactError', () => {
  it.each([
    ['an HTTP time-out without a response', new HttpReceiveTimeoutError(), 'HttpError(receiveTimeout)'],
    ['an HTTP answer with a status', new HttpProxyRefusedError(502), 'HttpError(proxyRefused, HTTP 502)'],
    ['a message for the user', new MessageException('Profile is invalid'), 'Profile is invalid'],
    ['any other error', new TypeError('bad'), 'TypeError: bad'],
    ['a thrown text', 'plain', 'plain'],
  ])('shortens %s', (_name, error, text) => {
    expect(compactError(error)).toBe(text);
  });
});

describe('decodeOrRestoreDefault', () => {
  it('gives the defaults after a failure, with one warning line', () => {
    const { print, listed, attach } = logger();
    attach();
    // The first argument names the damaged data in the warning, and the thrown error follows it in
    // its compact form.
    const value = decodeOrRestoreDefault(
      'theme settings',
      () => {
        throw new TypeError('Expected a boolean');
      },
      () => 'defaults',
      print,
    );
    expect(value).toBe('defaults');
    expect(listed.map((l) => [l.logLevel, l.payload])).toEqual([
      [
        'warning',
        '[APP] Discarded damaged theme settings and restored defaults: TypeError: Expected a boolean',
      ],
    ]);
  });

  it('gives the decoded value without a line', () => {
    const { print, printed } = logger();
    expect(
      decodeOrRestoreDefault(
        'app settings',
        () => 1,
        () => 0,
        print,
      ),
    ).toBe(1);
    // The console receives lines even before attaching, so an empty array shows that nothing was
    // logged.
    expect(printed).toEqual([]);
  });
});
