/*
 * Checks the text shown for each kind of update failure, first against a fixed English table, then
 * in three other languages. Both cases walk RyxUpdateError.values, so a kind added there is
 * covered without touching the loops. The English table also serves the translations, as the text
 * they must differ from and as the source of the support codes they must keep.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizations, resetAppLocalizations } from '../../l10n/app-localizations';
import { Locale } from '../../l10n/locale';
import { RyxUpdateError } from '../../ryx/update/ryx-update-error';
import { ryxUpdateErrorText } from './ryx-update-error-text';

afterEach(() => resetAppLocalizations());

const ENGLISH: Readonly<Record<RyxUpdateError, string>> = {
  notConfigured: 'Update service is not configured (RYX-U01). Contact the publisher.',
  unavailable: 'Unable to check for updates right now. Please try again later.',
  invalidPolicy: 'Update information failed verification (RYX-U03). Retry or contact the publisher.',
  unsupportedAbi: 'No update package supports this device and Android version (RYX-U04).',
  downloadFailed: 'Download interrupted. Please retry (RYX-U05).',
  rejectedApk: 'Package integrity or compatibility check failed. Installation blocked (RYX-U06).',
  installPermission: 'Allow this app to install updates in Android settings, then return and retry.',
  installerUnavailable: 'Unable to open the Android installer (RYX-U08).',
};

/**
 * A text without a code gives an empty list, since match returns null there; unavailable and
 * installPermission are such kinds, so their translations must not carry a code either.
 */
const supportCodes = (text: string): string[] => text.match(/RYX-U\d\d/g) ?? [];

describe('the text of an update failure', () => {
  it('is the kind’s own message in English', () => {
    const l10n = new AppLocalizations();
    expect(Object.fromEntries(RyxUpdateError.values.map((e) => [e, ryxUpdateErrorText(e, l10n)]))).toEqual(
      ENGLISH,
    );
  });

  it.each([
    ['ja', null],
    ['ru', null],
    ['zh', 'CN'],
  ])('is translated in %s and keeps the support codes', async (languageCode, countryCode) => {
    const l10n = await AppLocalizations.load(new Locale({ languageCode, countryCode, scriptCode: null }));
    for (const error of RyxUpdateError.values) {
      const text = ryxUpdateErrorText(error, l10n);
      // A message left in English fails here, even though its support code would match.
      expect(text).not.toBe(ENGLISH[error]);
      expect(supportCodes(text)).toEqual(supportCodes(ENGLISH[error]));
    }
  });
});
