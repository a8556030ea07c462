/*
 * Checks which English text a person reads for each kind of failed action. Errors are passed to
 * actionFailureText alone or wrapped in a SetupConfigError, which holds a set-up failure and a
 * listener failure, either of them possibly null.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { CoreMethodException } from '../core/core-method-exception';
import { SetupConfigError } from '../core/setup-config-error';
import { MessageException } from '../foundation/errors';
import { AppLocalizations } from '../l10n/app-localizations';
import { Locale } from '../l10n/locale';
import { SetupActionError } from './action-errors';
import { actionFailureText } from './action-failure-text';

let l10n: AppLocalizations;
beforeAll(async () => {
  l10n = await AppLocalizations.load(new Locale({ languageCode: 'en' }));
});

/**
 * Used alone and as the second part of a SetupConfigError: with no set-up failure it gives the
 * connection text, and beside one it is passed over.
 */
const notStarted = new SetupActionError('setup.listenerNotStarted', 'The proxy listener did not start');
const CONNECTION_FAILED = 'Connection failed. Please try again later.';

describe('the text of a failed action', () => {
  it.each([
    ['a listener that did not start', notStarted, CONNECTION_FAILED],
    ['a set-up whose listener start failed', new SetupConfigError(null, notStarted), CONNECTION_FAILED],
    [
      'a set-up the core refused, with the listener failed too',
      new SetupConfigError(new MessageException('config is not valid'), notStarted),
      'config is not valid',
    ],
    [
      'a set-up whose core call failed',
      new SetupConfigError(new CoreMethodException('core_error', 'no profile', null), null),
      'no profile',
    ],
    [
      'a start the gate refused',
      new SetupActionError('setup.unauthorized', 'RYX authorization is not valid'),
      'Cannot confirm your plan. Check your network and try again.',
    ],
    [
      'an unexpected error in the start',
      new SetupConfigError(null, new TypeError('x is undefined')),
      'Operation incomplete. Retry later or contact support.',
    ],
  ])('%s', (_name, error, text) => {
    // The expected texts are written out, so rewording them in the English catalogue means
    // changing them here as well.
    expect(actionFailureText(error, l10n)).toBe(text);
  });
});
