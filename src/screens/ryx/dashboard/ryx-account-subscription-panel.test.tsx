// @vitest-environment jsdom
/**
 * The account panel's card for an account read without a plan is fetched when first shown: the
 * account's spinner stands in until its code has arrived, then the card shows alone.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { XboardAccountState } from '../../../bindings/account/xboard-account-state';
import { RyxAccount } from '../../../ryx/account/ryx-account';
import { RyxAccountUser, RyxPlanSummary, RyxSubscription } from '../../../ryx/account/ryx-account-records';
import { LocalizationScope } from '../../../ui/localization-scope';
import { RYX_LIGHT_PALETTE } from '../theme/ryx-palette';
import { AccountSubscriptionPanel } from './ryx-account-subscription-panel';

// Unmounts what a test rendered, so that its elements are not left in the document for the screen
// queries of the next one.
afterEach(cleanup);

/**
 * The user record is empty and the name sits only in the subscription's plan, so finding "Family"
 * on the card shows that the name was taken from there.
 */
const expiredPlan = new RyxAccount({
  user: new RyxAccountUser({}),
  subscription: new RyxSubscription({ planId: 3n, plan: new RyxPlanSummary({ name: 'Family' }) }),
  eligibility: 'expired',
});

describe('the account panel', () => {
  it('shows the status card of an account without a plan once its code is fetched, and no spinner with it', async () => {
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
    // The dynamic import resolves after the first render, so the card has to be awaited; a getBy
    // query would throw while the fallback is still up.
    const card = await screen.findByTestId('ryx-dashboard-account-card');
    // The name singles out the account's loading spinner. The card's own refresh spinner has
    // another label and would not be caught by this check.
    expect(screen.queryByRole('progressbar', { name: '正在加载账户' })).toBeNull();
    expect(card.textContent).toContain('Family');
    expect(screen.getByTestId('ryx-dashboard-account-refresh').getAttribute('aria-label')).toBe(
      '刷新账户信息',
    );
  });
});
