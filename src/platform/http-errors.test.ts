/*
 * Checks that `HttpError.revive` turns a plain platform error back into the matching subclass with
 * its message, details and own fields, and leaves errors with other codes alone.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from './errors';
import {
  HttpBodyTooLargeError,
  HttpError,
  HttpErrorCode,
  HttpLengthMismatchError,
  HttpProxyRefusedError,
  HttpStatusError,
  HttpTlsError,
} from './http-errors';

describe('HTTP errors that crossed the bridge', () => {
  // The last column lists fields the subclass rebuilds from `details`, such as `limit` 4096; tls
  // has none, so its cause is checked through `details` alone.
  it.each([
    ['bodyTooLarge keeps its limit', new HttpBodyTooLargeError(4096), HttpBodyTooLargeError, { limit: 4096 }],
    ['proxyRefused keeps its status', new HttpProxyRefusedError(407), HttpProxyRefusedError, { status: 407 }],
    ['status keeps its status', new HttpStatusError(404), HttpStatusError, { status: 404 }],
    [
      'lengthMismatch keeps the expected length',
      new HttpLengthMismatchError(512),
      HttpLengthMismatchError,
      { expected: 512 },
    ],
    ['tls keeps its cause', new HttpTlsError(undefined, { cause: 'CERT_HAS_EXPIRED' }), HttpTlsError, {}],
  ])('%s', (_name, original, kind, fields) => {
    // The subclass is dropped here, so `revive` can choose it only by the code.
    const crossed = new PlatformException(original.code, original.message, structuredClone(original.details));
    const revived = HttpError.revive(crossed);
    expect(revived).toBeInstanceOf(kind);
    expect(revived).toMatchObject({
      code: original.code,
      message: original.message,
      details: original.details,
      ...fields,
    });
  });

  it('leaves other platform errors as they are', () => {
    const other = new PlatformException('file.notFound', 'gone');
    expect(HttpError.revive(other)).toBe(other);
    // Null details are enough for `cancelled`, whose class takes only a message.
    expect(HttpError.revive(new PlatformException(HttpErrorCode.cancelled))).toBeInstanceOf(HttpError);
  });
});
