/** The text that a user sees for a caught error. */
import { isPolicyBlockedLaunch, launchOsError } from '../core/core-launch-errors';
import { CoreMethodErrorCode, CoreMethodException } from '../core/core-method-exception';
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
 * A network text, else a blocked launch's text, else a core error's own message, else the error's
 * text form. It never throws: it only tests the error's kind and fields.
 */
export function userFacingErrorMessage(error: unknown, l10n: AppLocalizations): string {
  return (
    networkErrorMessage(error, l10n) ??
    coreLaunchBlockedMessage(error, l10n) ??
    (error instanceof CoreMethodException ? error.message : textForm(error))
  );
}

function textForm(error: unknown): string {
  try {
    return String(error);
  } catch {
    // An object without a usable text form of its own, such as one made without a prototype.
    return Object.prototype.toString.call(error);
  }
}
