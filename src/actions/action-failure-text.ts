/**
 * The text a person reads for a failed action: the catalogue's text for the failure. A start
 * that ran its set-up and its listener together fails as the part that failed (the set-up
 * first), never as the combined error with its class name and internal step; those go to the log.
 */
import { SetupConfigError } from '../core/setup-config-error';
import type { AppLocalizations } from '../l10n/app-localizations';
import { userFacingErrorMessage } from '../l10n/error-messages';
import { assertNever } from '../platform/errors';
import { SetupActionError } from './action-errors';

export function actionFailureText(error: unknown, l10n: AppLocalizations): string {
  if (error instanceof SetupConfigError) {
    return actionFailureText(error.setupFailure ?? error.preloadFailure, l10n);
  }
  if (error instanceof SetupActionError) {
    switch (error.code) {
      case 'setup.listenerNotStarted':
        return l10n.ryxErrorCoreStart;
      case 'setup.unauthorized':
        return l10n.ryxErrorPlanUnknown;
      default:
        return assertNever(error.code, 'setup action error');
    }
  }
  return userFacingErrorMessage(error, l10n);
}
