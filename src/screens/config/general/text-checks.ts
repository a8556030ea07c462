/** Checks shared by the single-line settings texts. */
import type { AppLocalizations } from '../../../l10n/app-localizations';

export function lineBreakError(text: string, field: string, l10n: AppLocalizations): string | null {
  return /[\r\n]/.test(text) ? l10n.lineBreakTip(field) : null;
}
