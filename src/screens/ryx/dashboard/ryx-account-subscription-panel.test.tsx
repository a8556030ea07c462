// @vitest-environment jsdom
/**
 * The account panel's card for an account read without a plan is fetched when first shown: the
 * panel shows it once its code has arrived, and a screen load counts while it is fetched.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { XboardAccountState } from '../../../bindings/account/xboard-account-state';
import { RyxAccount } from '../../../ryx/account/ryx-account';
import { RyxAccountUser, RyxPlanSummary, RyxSubscription } from '../../../ryx/account/ryx-account-records';
import { LocalizationScope } from '../../../ui/localization-scope';
import { screenLoads } from '../page-kit/screen-loads';
import { RYX_LIGHT_PALETTE } from '../theme/ryx-palette';
import { AccountSubscriptionPanel } from './ryx-account-subscription-panel';

afterEach(cleanup);

const expiredPlan = new RyxAccount({
  user: new RyxAccountUser({}),
  subscription: new RyxSubscription({ planId: 3n, plan: new RyxPlanSummary({ name: 'Family' }) }),
  eligibility: 'expired',
});

describe('the account panel', () => {
  it('shows the status card of an account without a plan once its code is fetched', async () => {
    const busy: boolean[] = [];
    const stop = screenLoads.subscribe(() => busy.push(screenLoads.busy));
    render(
      <LocalizationScope locale={null} preferredLocales={['en-US']}>
        <AccountSubscriptionPanel
          palette={RYX_LIGHT_PALETTE}
          accountState={new XboardAccountState({ status: 'ready', account: expiredPlan })}
          refreshAccount={() => undefined}
          openStore={() => undefined}
        />
      </LocalizationScope>,
    );
    const card = await screen.findByTestId('ryx-dashboard-account-card');
    await act(async () => undefined);
    stop();
    expect(card.textContent).toContain('Family');
    expect(screen.getByTestId('ryx-dashboard-account-refresh').getAttribute('aria-label')).toBe(
      '刷新账户信息',
    );
    expect(busy).toEqual([true, false]);
  });
});
