// @vitest-environment jsdom
/**
 * The sign-in page over the real sign-in and saved-credential bindings, the fake panel and a
 * started host: the remembered credential's arrival, and the store failures the page words.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { xboardSavedCredentialBindingProvider } from '../../../bindings/account/xboard-saved-credential-binding';
import { RyxSavedCredential } from '../../../ryx/account/ryx-saved-credential';
import { SessionMethod } from '../../../ryx/api/session-channel';
import { StateContainerScope } from '../../../state/react-hooks';
import { accountBeds, type AccountApp } from '../../../test-support/account-bed';
import { withNodeBuffers } from '../../../test-support/node-buffers';
import { LocalizationScope } from '../../../ui/localization-scope';
import { RyxLoginPage } from './ryx-login-page';

const beds = accountBeds({
  plans: [{ id: 1, name: 'Family', prices: { month_price: 9 }, transferEnable: 10, deviceLimit: 3 }],
  users: [{ email: 'family@ryx.test', password: 'family-password', planId: 1 }],
});
const REMEMBERED = new RyxSavedCredential({ email: 'family@ryx.test', password: 'family-password' });
const STORE_FAILURE = { kind: 'error', code: 'sessionStore.unavailable', message: 'x' } as const;

afterEach(cleanup);

/**
 * Bytes cross the bridge only as Node's own typed arrays, which the DOM's globals would replace:
 * each case runs with Node's in place.
 */
const withNodeBytes = (body: () => Promise<void>) => () => withNodeBuffers(body);

async function showPage(app: AccountApp): Promise<void> {
  render(
    <StateContainerScope container={app.container}>
      <LocalizationScope preferredLocales={['en']}>
        <RyxLoginPage openRegister={() => undefined} openForgotPassword={() => undefined} />
      </LocalizationScope>
    </StateContainerScope>,
  );
  await screen.findByTestId('xboard-login-page');
}

/** Waits for the page's own load of the remembered credential, which a second load joins. */
async function credentialLoaded(app: AccountApp): Promise<void> {
  await act(() => app.container.notifier(xboardSavedCredentialBindingProvider).load());
}

const input = (key: string) => screen.getByTestId(key) as HTMLInputElement;
const shownMessage = () => screen.queryByTestId('xboard-login-error')?.textContent ?? null;

describe('the remembered credential', () => {
  it(
    'fills the form when the user has not typed, and not once the user has',
    withNodeBytes(async () => {
      const app = await beds.app();
      await app.credentials.save(REMEMBERED);
      await showPage(app);
      await credentialLoaded(app);
      expect(input('xboard-login-email').value).toBe(REMEMBERED.email);
      expect(input('xboard-remember-password').checked).toBe(true);
      cleanup();

      await showPage(app);
      // Typed before the store could answer (typing fires input events, which the fields hear).
      fireEvent.input(input('xboard-login-email'), { target: { value: 'other@ryx.test' } });
      await credentialLoaded(app);
      expect(input('xboard-login-email').value).toBe('other@ryx.test');
      expect(input('xboard-login-password').value).toBe('');
      expect(input('xboard-remember-password').checked).toBe(false);
    }),
  );

  it(
    'says when it cannot be read, and the form stays usable',
    withNodeBytes(async () => {
      const app = await beds.app();
      app.bed.control.scriptSessionAnswer(SessionMethod.loadCredential, STORE_FAILURE);
      await showPage(app);
      await credentialLoaded(app);
      expect(shownMessage()).toBe('无法读取已保存的密码，可继续手动登录');
      expect(input('xboard-login-email').disabled).toBe(false);
      expect(screen.getByTestId('xboard-login-version').textContent).toBe('—');
    }),
  );

  it(
    'stays ticked with a message when it cannot be forgotten, and unticks once it is',
    withNodeBytes(async () => {
      const app = await beds.app();
      await app.credentials.save(REMEMBERED);
      await showPage(app);
      await credentialLoaded(app);
      app.bed.control.scriptSessionAnswer(SessionMethod.clearCredential, STORE_FAILURE);
      fireEvent.click(input('xboard-remember-password'));
      await waitFor(() => expect(shownMessage()).toBe('无法清除已保存的密码，请重试'));
      expect(input('xboard-remember-password').checked).toBe(true);
      expect(input('xboard-remember-password').disabled).toBe(false);

      app.bed.control.clearScriptedAnswers();
      fireEvent.click(input('xboard-remember-password'));
      // Any change of the box takes the page's message away at once.
      expect(shownMessage()).toBeNull();
      await waitFor(() => expect(input('xboard-remember-password').checked).toBe(false));
      expect(await app.credentials.load()).toBeNull();
    }),
  );
});
