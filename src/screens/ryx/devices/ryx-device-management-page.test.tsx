// @vitest-environment jsdom
/**
 * The device management page over the real sign-in binding, the fake panel and a started host:
 * an answer that arrives after the sign-in moved on is dropped.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { replyWith, serverError } from '../../../../devservices/panel/panel-replies';
import { StateContainerScope } from '../../../state/react-hooks';
import { accountBeds, gate, type AccountApp } from '../../../test-support/account-bed';
import { withNodeBuffers } from '../../../test-support/node-buffers';
import { LocalizationScope } from '../../../ui/localization-scope';
import { AppNavigator } from '../../../ui/navigator';
import { RootNavigatorView } from '../../../ui/root-navigator-view';
import { RyxDeviceManagementPage } from './ryx-device-management-page';

const beds = accountBeds({
  plans: [{ id: 1, name: 'Solo', prices: { month_price: 5 }, transferEnable: 10, deviceLimit: 1 }],
  users: [{ email: 'solo@ryx.test', password: 'solo-password', planId: 1 }],
});
/** What the host reads of the account for every device call. */
const USER_INFO = 'GET /api/v1/user/info';

afterEach(cleanup);

/** Bytes cross the bridge only as Node's own typed arrays: each case runs with Node's in place. */
const withNodeBytes = (body: () => Promise<void>) => () => withNodeBuffers(body);

/** A sign-in of the one-device account that waits for the slot another phone holds. */
async function pendingAdmission(): Promise<{ app: AccountApp; other: string }> {
  const app = await beds.app();
  const other = await app.bed.control.device.addDevice(app.bed.user('solo@ryx.test').uuid, {
    name: 'Old tablet',
  });
  expect(await app.login.login('solo@ryx.test', 'solo-password')).toBe('pendingAdmission');
  render(
    <StateContainerScope container={app.container}>
      <LocalizationScope preferredLocales={['en']}>
        <RootNavigatorView navigator={new AppNavigator()}>
          <RyxDeviceManagementPage admission />
        </RootNavigatorView>
      </LocalizationScope>
    </StateContainerScope>,
  );
  await screen.findByTestId(`ryx-device-${other}`);
  return { app, other };
}

describe('the device management page', () => {
  it(
    'drops a list that fails after the sign-in was cancelled',
    withNodeBytes(async () => {
      const { app, other } = await pendingAdmission();
      const held = gate(replyWith(serverError()));
      app.bed.panel.inject(USER_INFO, held.handler, { times: 1 });
      fireEvent.click(screen.getByTestId('ryx-device-retry'));
      await act(() => held.arrived);
      // The host answers the cancel after the list it is still reading.
      const cancelled = app.login.cancelAdmission();
      expect(app.loginState().status).toBe('unauthenticated');
      held.open();
      await act(() => cancelled);
      await waitFor(() => expect(screen.queryByTestId('ryx-device-busy')).toBeNull());
      expect(screen.queryByTestId('ryx-device-error')).toBeNull();
      expect(screen.getByTestId(`ryx-device-${other}`)).toBeTruthy();
    }),
  );
});
