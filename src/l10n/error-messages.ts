/** The text that a user sees for a caught error. */
import { isPolicyBlockedLaunch, launchOsError } from '../core/core-launch-errors';
import { CoreMethodErrorCode, CoreMethodException } from '../core/core-method-exception';
import { MessageException } from '../foundation/errors';
import { HttpError, HttpStatusError } from '../platform/http-errors';
import type { AppLocalizations } from './app-localizations';

/**
 * The localized network text of a failed network request, else none. The HTTP client hands every
 * status back to its caller, so each of its errors is a request that got no usable answer.
 */
export function networkErrorMessage(error: unknown, l10n: AppLocalizations): string | null {
  if (error instanceof CoreMethodException) {
    switch (error.code) {
      case CoreMethodErrorCode.requestBadResponse:
        return l10n.networkException;
      case CoreMethodErrorCode.requestError:
        return l10n.unknownNetworkError;
      default:
        return null;
    }
  }
  if (error instanceof HttpStatusError) return l10n.networkException;
  return error instanceof HttpError ? l10n.unknownNetworkError : null;
}

/** The text of a core launch that an application-control policy refused, else none. */
export function coreLaunchBlockedMessage(error: unknown, l10n: AppLocalizations): string | null {
  const code = launchOsError(error);
  return code !== null && isPolicyBlockedLaunch(error) ? l10n.coreBlockedByPolicyTip(code) : null;
}

/**
 * A network text, else a blocked launch's text, else the text of an error meant to be read (a
 * core error's own message, a message for the user), else the catalogue's text for an
 * unexpected failure: a person never reads an error's class name or the step it failed in, which
 * go to the log. It never throws: it only tests the error's kind and fields.
 */
export function userFacingErrorMessage(error: unknown, l10n: AppLocalizations): string {
  return (
    networkErrorMessage(error, l10n) ??
    coreLaunchBlockedMessage(error, l10n) ??
    (error instanceof CoreMethodException || error instanceof MessageException
      ? error.message
      : l10n.ryxErrorUnknown)
  );
}
