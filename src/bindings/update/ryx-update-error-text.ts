/** What the update screens say for each kind of update failure. */
import type { MessageAccessors } from '../../l10n/app-localizations';
import type { PlainMessageKey } from '../../l10n/message-keys';
import type { RyxUpdateError } from '../../ryx/update/ryx-update-error';

const ERROR_MESSAGE_KEYS: Readonly<Record<RyxUpdateError, PlainMessageKey>> = {
  notConfigured: 'ryxUpdateNotConfigured',
  unavailable: 'ryxUpdateUnavailable',
  invalidPolicy: 'ryxUpdateInvalidPolicy',
  unsupportedAbi: 'ryxUpdateUnsupportedAbi',
  downloadFailed: 'ryxUpdateDownloadFailed',
  rejectedApk: 'ryxUpdateRejectedApk',
  installPermission: 'ryxUpdateInstallPermission',
  installerUnavailable: 'ryxUpdateInstallerUnavailable',
};

/** The message, with its support code where the kind has one, in the accessors' language. */
export function ryxUpdateErrorText(error: RyxUpdateError, l10n: MessageAccessors): string {
  return l10n[ERROR_MESSAGE_KEYS[error]];
}
