/** Errors of the localization: a text asked for where no localization is loaded or in scope. */

export class LocalizationStateError extends Error {
  override readonly name = 'LocalizationStateError';
  readonly code = 'l10n.state';
}
