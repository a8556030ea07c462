// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations, resetAppLocalizations } from '../l10n/app-localizations';
import { getLocaleForString } from '../l10n/locale';
import { LocalizationScope, useAppLocalizations, useMaybeAppLocalizations } from './localization-scope';
import { LocalizationStateError } from '../l10n/localization-errors';
import { currentLocaleName } from '../l10n/message-registry';

/**
 * Checks that the scope resolves a locale, loads it and hands its texts down. Two probe components
 * read the scope: this one through the hook that throws outside a scope, the other through the
 * hook that gives null there. Localizations are reset before each test, so a test that needs a
 * locale loaded early loads it itself.
 */
function DeviceLabel() {
  return <p>{useAppLocalizations().ryxDeviceCurrent}</p>;
}

function ScopeProbe() {
  return <p>{useMaybeAppLocalizations() === null ? 'no scope' : 'scope'}</p>;
}

beforeEach(() => {
  resetAppLocalizations();
});
afterEach(() => {
  cleanup();
});

describe('LocalizationScope', () => {
  it('follows the browser, then a requested locale, loading each as it changes', async () => {
    const scope = (setting: string | null): ReactNode => (
      <LocalizationScope locale={getLocaleForString(setting)} preferredLocales={['zh-TW', 'en-US']}>
        <DeviceLabel />
      </LocalizationScope>
    );
    const { rerender } = render(scope(null));
    // The scope renders nothing until its first load completes, so the text has to be awaited. No
    // locale is requested here, and `zh-TW`, the first preferred one, resolves to `zh_CN`.
    expect(await screen.findByText('当前设备')).toBeTruthy();
    expect(currentLocaleName()).toBe('zh_CN');

    rerender(scope('ru_RU'));
    expect(await screen.findByText('Это устройство')).toBeTruthy();
    expect(currentLocaleName()).toBe('ru');
  });

  it('shows its tree in its first render when its locale is loaded already', async () => {
    // As the start-up loads it: the supported locale the request resolves to.
    await AppLocalizations.load(getLocaleForString('ru')!);
    render(
      <LocalizationScope locale={getLocaleForString('ru_RU')} preferredLocales={['en-US']}>
        <DeviceLabel />
      </LocalizationScope>,
    );
    // `getByText` does not wait: the text must come from the scope's initial state, since the load
    // in its effect would finish too late.
    expect(screen.getByText('Это устройство')).toBeTruthy();
  });

  it('gives no localizations outside a scope', () => {
    render(<ScopeProbe />);
    expect(screen.getByText('no scope')).toBeTruthy();
    expect(() => render(<DeviceLabel />)).toThrow(LocalizationStateError);
  });
});
