/*
 * Checks how manager operations share ids, how a thrown value is sorted into a failure class, and
 * how a name is shortened to a digest. The cases need no fake environment, since none of these
 * functions is given a clock or a printer here.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../foundation/errors';
import { PlatformException } from '../../platform/errors';
import {
  HttpBadResponseError,
  HttpBodyTooLargeError,
  HttpCancelledError,
  HttpConnectTimeoutError,
  HttpDnsError,
  HttpErrorCode,
  HttpReceiveTimeoutError,
  HttpSendTimeoutError,
  HttpSocketError,
  HttpTlsError,
} from '../../platform/http-errors';
import { ryxManagerNetworkFailure, ryxManagerTraceOperation } from './manager-trace';
import { ryxTraceNameDigest } from './trace-digest';

describe('ryxManagerTraceOperation', () => {
  it('gives each outer operation a new id and nested ones the outer id', async () => {
    const ids = await ryxManagerTraceOperation(null, async (outer) => {
      const inner = await ryxManagerTraceOperation(outer, async (operation) => operation.id);
      return [outer.id, inner];
    });
    const next = await ryxManagerTraceOperation(null, async (operation) => operation.id);
    expect(ids[0]).toBe(ids[1]);
    // The nested call joined the outer operation and used up no number, so the next outer one is
    // exactly one higher. The sequence belongs to the module, hence the comparison with the first
    // id instead of a constant.
    expect(next).toBe((ids[0] ?? 0) + 1);
  });
});

describe('ryxManagerNetworkFailure', () => {
  // The body limit error has no case of its own and ends in the default branch. The bridged row is
  // no HTTP error object: it is recognised only because `HttpError.revive` runs before the class
  // check.
  it.each([
    ['a TLS failure', new HttpTlsError(), 'tls'],
    ['a failed host lookup', new HttpDnsError(), 'dns'],
    ['a reset connection', new HttpSocketError(), 'socket'],
    ['a connect time-out', new HttpConnectTimeoutError(), 'connectTimeout'],
    ['a receive time-out', new HttpReceiveTimeoutError(), 'readTimeout'],
    ['a send time-out', new HttpSendTimeoutError(), 'sendTimeout'],
    ['a cancelled request', new HttpCancelledError(), 'cancelled'],
    ['an answer that is not HTTP', new HttpBadResponseError(), 'http'],
    ['a body over its limit', new HttpBodyTooLargeError(10), 'unknown'],
    ['an HTTP error that crossed the bridge', new PlatformException(HttpErrorCode.dns, 'lookup'), 'dns'],
    ['a JSON syntax error', new SyntaxError('Unexpected token'), 'parse'],
    ['a format error', new FormatError('bad'), 'parse'],
    ['anything else', new Error('boom'), 'unknown'],
  ])('%s is %s', (_name, error, failure) => {
    expect(ryxManagerNetworkFailure(error)).toBe(failure);
  });
});

describe('ryxTraceNameDigest', () => {
  it('gives the first 12 hexadecimal digits of the SHA-256 of the UTF-8 name', () => {
    // Characters outside ASCII make the encoding matter: hashing anything but the UTF-8 bytes
    // would give other digits.
    const name = '香港 01';
    const expected = createHash('sha256').update(name, 'utf8').digest('hex').slice(0, 12);
    expect([ryxTraceNameDigest('abc'), ryxTraceNameDigest(name)]).toEqual(['ba7816bf8f01', expected]);
  });
});
