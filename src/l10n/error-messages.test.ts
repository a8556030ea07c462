/*
 * Pins which text a user reads for each kind of caught error. A table of errors runs through
 * `userFacingErrorMessage` in English, one case repeats a row in Chinese, and the last asks the
 * blocked-launch step alone. Because that function takes the first step that gives a text, a row
 * passes only if the earlier steps gave none.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MessageException } from '../foundation/errors';
import { CoreMethodErrorCode, CoreMethodException } from '../core/core-method-exception';
import {
  HttpBadResponseError,
  HttpReceiveTimeoutError,
  HttpSocketError,
  HttpStatusError,
} from '../platform/http-errors';
import { AppLocalizations, resetAppLocalizations } from './app-localizations';
import { coreLaunchBlockedMessage, userFacingErrorMessage } from './error-messages';
import { Locale } from './locale';

/**
 * The expected texts are written out instead of read from the catalogue, so a changed English text
 * fails here as well as a changed mapping.
 */
const networkException = 'Network error, please check your connection and try again';
const unknownNetworkError = 'Unknown network error';
const unexpectedFailure = 'Operation incomplete. Retry later or contact support.';
/**
 * The default message differs from every expected text, so a row that leaked it in place of the
 * network text would fail.
 */
const core = (code: string, message = 'the host said no') =>
  new CoreMethodException(code, message, { at: 1 });

// The language test below loads Chinese into state that outlives it, while the other tests expect
// English whatever order they run in.
beforeEach(() => {
  resetAppLocalizations();
});

describe('the user-facing text of an error', () => {
  // The two request codes get a network text whatever their message; other core codes get none
  // there and fall through to their own message. A status error is tested before the general HTTP
  // error, so 503 gives the network exception text and the time-out the unknown one. The object
  // without a prototype has no `toString`, so turning it into a string would throw; the
  // `instanceof` tests are merely false for it.
  it.each([
    ['a core request with a bad response', core(CoreMethodErrorCode.requestBadResponse), networkException],
    [
      'a core request that failed, whatever its message',
      core(CoreMethodErrorCode.requestError),
      unknownNetworkError,
    ],
    [
      'an unavailable core: its own message',
      core(CoreMethodErrorCode.transportError, 'Core is gone'),
      'Core is gone',
    ],
    [
      'another core code: its own message',
      core('core_error', 'config is not applied'),
      'config is not applied',
    ],
    ['an HTTP time-out', new HttpReceiveTimeoutError(), unknownNetworkError],
    ['an HTTP answer that is not HTTP', new HttpBadResponseError(), unknownNetworkError],
    ['a broken HTTP connection', new HttpSocketError(), unknownNetworkError],
    ['an HTTP answer with a failure status', new HttpStatusError(503), networkException],
    [
      'a message meant for the user',
      new MessageException('Select a profile first'),
      'Select a profile first',
    ],
    ['any other error: never its class name', new TypeError('x is undefined'), unexpectedFailure],
    ['a thrown text', 'gone', unexpectedFailure],
    ['a thrown object without a prototype', Object.create(null) as object, unexpectedFailure],
  ])('%s', (_name, error, expected) => {
    expect(userFacingErrorMessage(error, new AppLocalizations())).toBe(expected);
  });

  it('is in the current language', async () => {
    const l10n = await AppLocalizations.load(new Locale({ languageCode: 'zh', countryCode: 'CN' }));
    // The same error as the table's first row, so only the loaded language can account for the
    // different text.
    expect(userFacingErrorMessage(core(CoreMethodErrorCode.requestBadResponse), l10n)).toBe(
      '网络异常，请检查连接后重试',
    );
  });

  // The null matters to the caller: it lets the `??` chain go on to the core error's own message,
  // as the "Core is gone" row expects.
  it('never names a blocked core launch, since no core process is launched here', () => {
    expect(
      coreLaunchBlockedMessage(core(CoreMethodErrorCode.transportError), new AppLocalizations()),
    ).toBeNull();
  });
});
