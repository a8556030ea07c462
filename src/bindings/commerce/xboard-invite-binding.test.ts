/** Invitations and commission against the fake panel, signed in through the real login binding and host. */
import { describe, expect, it } from 'vitest';
import { panelFaults } from '../../../devservices/panel/panel-faults';
import type { FakePanel } from '../../../devservices/panel/fake-panel';
import type { FakePanelSeed } from '../../../devservices/panel/panel-state';
import { AppLocalizations } from '../../l10n/app-localizations';
import type { Container } from '../../state/jotai-adapter';
import { accountBeds, until } from '../../test-support/account-bed';
import { signIn, signOut } from '../../test-support/commerce-bed';
import type { SignInBed } from '../../test-support/signin-bed';
import { xboardAccountBindingProvider } from '../account/xboard-account-binding';
import { xboardLoginBindingProvider } from '../account/xboard-login-binding';
import { xboardInviteBindingProvider, type XboardInviteBinding } from './xboard-invite-binding';
import type { XboardInviteState } from './xboard-invite-state';

/**
 * The guest's `invitedBy` is what makes the host's statistics count one registered user. Amounts
 * are in minor units, so 5000 is what a typed "50" would move.
 */
const SEED: FakePanelSeed = {
  users: [
    { email: 'host@ryx.test', password: 'host-password', commissionBalance: 5000, commissionRate: 20 },
    { email: 'guest@ryx.test', password: 'guest-password', invitedBy: 'host@ryx.test' },
  ],
  withdrawMethods: ['支付宝', 'USDT'],
};
const beds = accountBeds(SEED);
const HOST = ['host@ryx.test', 'host-password'] as const;
/**
 * A string pattern replaces only the first space, so "GET /user/info" becomes "GET
 * /api/v1/user/info", the form in which faults are injected.
 */
const api = (endpoint: string): string => endpoint.replace(' ', ' /api/v1');

interface Desk {
  readonly bed: SignInBed;
  readonly container: Container;
  readonly binding: XboardInviteBinding;
  /**
   * A function, because each change puts a new state object in place; a value kept from an earlier
   * call still shows the old data.
   */
  state(): XboardInviteState;
  /** Invitation and commission requests after the first load. */
  inviteCalls(): string[];
}

interface DeskOptions {
  /** Commission entries of the host on the panel. */
  readonly entries?: number;
  /** Runs before the sign-in. */
  readonly arrange?: (panel: FakePanel) => void;
}

/** Signed in, with the invitation data and the account loaded. */
async function desk(options: DeskOptions = {}): Promise<Desk> {
  const { bed, container } = await beds.app();
  const host = bed.user(HOST[0]);
  // Higher numbers get later creation times, so the highest trade number is the newest entry.
  // Without `entries` the loop adds nothing and the history is empty.
  for (let index = 1; index <= (options.entries ?? 0); index += 1) {
    bed.panel.state.commissionLogs.push({
      id: index,
      inviterId: host.id,
      tradeNo: `T${index}`,
      orderAmount: 1000,
      getAmount: index,
      createdAt: 1_700_000_000 + index,
    });
  }
  const state = (): XboardInviteState => container.read(xboardInviteBindingProvider);
  // The value is dropped; the read builds the binding, so that its login listener exists before
  // the sign-in below.
  state();
  container.read(xboardAccountBindingProvider);
  // Runs ahead of the sign-in so that changed settings and injected faults already meet the first
  // load.
  options.arrange?.(bed.panel);
  await signIn(container, ...HOST);
  // A call made while the first load runs would be answered busy. Failure also ends the wait,
  // because some tests break that load on purpose; the account must be ready either way.
  await until(
    () =>
      (state().status === 'ready' || state().status === 'failure') &&
      container.read(xboardAccountBindingProvider).status === 'ready',
  );
  // Marks where the first load's requests end; `inviteCalls` lists only what comes after.
  const seen = bed.panel.requests.length;
  return {
    bed,
    container,
    binding: container.notifier(xboardInviteBindingProvider),
    state,
    // Evaluated at each call, so it sees requests made since. The pattern leaves out the account
    // reads, which is why the refresh inside a transfer does not appear in the expected lists.
    inviteCalls: () =>
      bed.panel.requests
        .slice(seen)
        .filter((r) => /\/user\/(invite|comm|transfer|ticket\/withdraw)/.test(r.path))
        .map((r) => `${r.method} ${r.path.replace('/api/v1', '')}`),
  };
}

describe('invitations and commission', () => {
  it('loads everything, generates a code, transfers commission and requests a withdrawal', async () => {
    const { bed, binding, state, inviteCalls } = await desk({ entries: 2 });
    const first = state();
    expect([first.overview?.codes, first.overview?.stats.availableCommission]).toEqual([[], 5000n]);
    expect([first.overview?.stats.registeredUsers, first.overview?.stats.commissionRate]).toEqual([1n, 20]);
    expect(first.commissionConfig?.withdrawMethods).toEqual(['支付宝', 'USDT']);
    // Newest first: T2 was created one second after T1.
    expect(first.details?.items.map((item) => item.tradeNo)).toEqual(['T2', 'T1']);

    expect(await binding.generateInviteCode()).toBe('success');
    expect(state().overview?.codes).toHaveLength(1);
    expect(state().overview?.codes[0]?.code).toBe(bed.panel.state.inviteCodes[0]?.code);

    // The spaces around the amount are accepted. 12.5 is 1250 minor units, so the commission falls
    // from 5000 to 3750 and the balance rises from 0 to 1250.
    expect(await binding.transferCommission(' 12.5 ')).toBe('success');
    const host = bed.user(HOST[0]);
    expect([host.commissionBalance, host.balance]).toEqual([3750, 1250]);
    expect(state().overview?.stats.availableCommission).toBe(3750n);

    // The account reaches the panel trimmed, and the answer is "submitted" rather than "success"
    // because nothing is read back.
    expect(await binding.requestWithdrawal('  host@pay.test ', 'USDT')).toBe('submitted');
    const withdrawal = bed.panel.requests.find((r) => r.path.endsWith('/user/ticket/withdraw'));
    expect(withdrawal?.form).toEqual({ withdraw_method: 'USDT', withdraw_account: 'host@pay.test' });
    expect(bed.panel.state.tickets.map((t) => t.subject)).toEqual(['[提现申请] 本工单由系统发出']);
    expect([state().status, state().operation, state().errorKind]).toEqual(['ready', 'idle', null]);
    // The code and the transfer are each followed by a read of the overview; the withdrawal is
    // not.
    expect(inviteCalls()).toEqual([
      'GET /user/invite/save',
      'GET /user/invite/fetch',
      'POST /user/transfer',
      'GET /user/invite/fetch',
      'POST /user/ticket/withdraw',
    ]);
  });

  it('pages through the history and keeps the page on a refresh', async () => {
    // With 10 entries to a page, 23 entries leave three for page 3, the oldest ones.
    const { bed, binding, state } = await desk({ entries: 23 });
    expect(state().details?.total).toBe(23n);
    expect(await binding.loadDetailsPage(3)).toBe('success');
    expect(state().details?.items.map((item) => item.tradeNo)).toEqual(['T3', 'T2', 'T1']);
    // A refresh takes the page number from the details held in the state, so it asks for page 3
    // again instead of the first.
    expect(await binding.refresh()).toBe('success');
    const details = bed.panel.requests.filter((r) => r.path.endsWith('/user/invite/details'));
    expect(details.at(-1)?.query).toEqual({ current: '3', page_size: '10' });
    expect(state().details?.page).toBe(3);
    expect(await binding.loadDetailsPage(0)).toBe('failure');
  });
});

describe('what is refused before the panel is asked', () => {
  // The desk is fully loaded, so the refusal comes from the amount itself: zero, more than two
  // decimals, empty or negative.
  it.each(['0', '0.00', '12.345', '', '-5'])('a transfer of %j', async (amount) => {
    const { binding, inviteCalls } = await desk();
    expect(await binding.transferCommission(amount)).toBe('failure');
    expect(inviteCalls()).toEqual([]);
  });

  it.each([
    { name: 'a method the panel does not list', account: 'a@pay.test', method: '微信' },
    { name: 'a blank account', account: ' \t', method: 'USDT' },
  ])('a withdrawal to $name', async ({ account, method }) => {
    const { binding, inviteCalls } = await desk();
    expect(await binding.requestWithdrawal(account, method)).toBe('failure');
    expect(inviteCalls()).toEqual([]);
  });

  it('a withdrawal while withdrawals are closed', async () => {
    const { binding, inviteCalls } = await desk({
      arrange: (panel) => {
        // Set before the first load, because the binding checks the settings it already holds and
        // does not ask the panel again.
        panel.state.withdrawClosed = true;
      },
    });
    expect(await binding.requestWithdrawal('a@pay.test', 'USDT')).toBe('failure');
    expect(inviteCalls()).toEqual([]);
  });

  it('a page or a code before anything was loaded', async () => {
    const { binding, state, inviteCalls } = await desk({
      // The three reads of a refresh succeed or fail together, so one failing settings read leaves
      // the overview empty too.
      arrange: (panel) => panel.inject(api('GET /user/comm/config'), panelFaults.serverError(), { times: 1 }),
    });
    expect([state().status, state().errorKind, state().overview]).toEqual(['failure', 'serverError', null]);
    // Page 2 is a valid number; the call fails because no data is held.
    expect(await binding.loadDetailsPage(2)).toBe('failure');
    expect(await binding.generateInviteCode()).toBe('failure');
    expect(inviteCalls()).toEqual([]);
  });
});

describe('confirming a transfer', () => {
  // Either condition is enough: an account refresh that fails, or one that leaves no commission
  // balance to read.
  it.each([
    { name: 'the account cannot be read', faults: ['GET /user/info', 'GET /user/getSubscribe'] },
    { name: 'the account shows no user record', faults: ['GET /user/info'] },
  ])('reports a transfer as not confirmed when $name', async ({ faults }) => {
    const { bed, binding, state } = await desk();
    const before = state().overview;
    // Injected after the desk has loaded, so the single fault hits the refresh that follows the
    // transfer.
    for (const endpoint of faults) bed.panel.inject(api(endpoint), panelFaults.serverError(), { times: 1 });
    expect(await binding.transferCommission('10')).toBe('readbackFailed');
    // The panel has already moved the 1000 minor units. "readbackFailed" therefore does not mean
    // that nothing happened, and repeating the transfer would move the amount again.
    expect(bed.user(HOST[0]).commissionBalance).toBe(4000);
    expect([state().status, state().operation, state().errorKind]).toEqual(['failure', 'idle', 'apiFailure']);
    // The same object, not merely equal data: the failure state carries the old overview over,
    // still showing 5000.
    expect(state().overview).toBe(before);
  });

  it('reports a transfer as not confirmed when the overview cannot be read back', async () => {
    const { bed, binding, state } = await desk();
    bed.panel.inject(api('GET /user/invite/fetch'), panelFaults.serverError(), { times: 1 });
    expect(await binding.transferCommission('10')).toBe('readbackFailed');
    // Here the error kind is that of the failed read, whereas a failed account confirmation
    // reports the general "apiFailure".
    expect([state().status, state().errorKind, state().overview?.stats.availableCommission]).toEqual([
      'failure',
      'serverError',
      5000n,
    ]);
    expect(state().userMessage(new AppLocalizations())).toContain('RYX-N103');
  });
});

describe('running operations', () => {
  it('answers busy to a second call while a refresh runs', async () => {
    const { bed, binding, state } = await desk();
    bed.panel.inject(
      api('GET /user/invite/fetch'),
      panelFaults.delayed(50, panelFaults.success({ codes: [], stat: [0, 0, 0, 0, 0] })),
      {
        times: 1,
      },
    );
    // Not awaited. The body runs up to its first await within this call, so the loading status can
    // be checked on the next line.
    const refresh = binding.refresh();
    expect(state().status).toBe('loading');
    expect(await binding.generateInviteCode()).toBe('busy');
    expect(await refresh).toBe('success');
  });

  it('drops a refresh that a sign-out overtook', async () => {
    const { bed, container, binding, state } = await desk();
    bed.panel.inject(
      api('GET /user/invite/fetch'),
      panelFaults.delayed(100, panelFaults.success({ codes: [], stat: [0, 0, 0, 0, 0] })),
    );
    // The delay keeps the reply outstanding while the sign-out happens. When it arrives, its
    // session is no longer current, so the result is discarded and the emptied state stays.
    const refresh = binding.refresh();
    await signOut(container);
    expect(await refresh).toBe('unauthenticated');
    expect([state().status, state().operation, state().overview]).toEqual(['unauthenticated', 'idle', null]);
  });

  it('signs the user out when the panel no longer knows the session', async () => {
    const { bed, container, binding, state } = await desk();
    // Only the panel forgets the session; the app learns of it from the next request. The binding
    // then invalidates the login, and that change comes back through its login listener to empty
    // the state.
    bed.panel.state.revokeSessions(bed.user(HOST[0]).id);
    expect(await binding.generateInviteCode()).toBe('sessionExpired');
    expect(container.read(xboardLoginBindingProvider).status).toBe('unauthenticated');
    expect(state().status).toBe('unauthenticated');
  });
});
