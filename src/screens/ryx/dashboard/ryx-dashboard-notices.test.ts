/*
 * Checks the way from a failure to the words on the dashboard: which issue is found, whether it is
 * shown or held back, and how it is worded, along with the feedback after a refresh or a latency
 * test. The cases build states by hand and call the functions and value classes directly, so
 * nothing is rendered. Some chain two steps, handing the issue from a configuration read on to the
 * notice. The English messages are the one thing loaded up front and shared, and they have to be
 * there before the first case runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { XboardAccountState } from '../../../bindings/account/xboard-account-state';
import { RyxAuthorizationState } from '../../../bindings/authorization/ryx-authorization-state';
import { F1ConnectionView } from '../../../bindings/features/f1-connection-view';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { enMessages } from '../../../l10n/catalogues/en';
import { Locale } from '../../../l10n/locale';
import { RyxAccount } from '../../../ryx/account/ryx-account';
import { RyxAccountUser, RyxSubscription } from '../../../ryx/account/ryx-account-records';
import { ryxBusinessIssue } from './ryx-business-issue';
import {
  RyxConnectionVisual,
  ryxBatchLatencyMessage,
  ryxConfigurationReadIssue,
  ryxDashboardIssueText,
  ryxDashboardNotice,
  ryxRefreshMessage,
} from './ryx-dashboard-notices';

/**
 * Filled only when the tests start, whereas the case tables are built earlier, while the tests are
 * being collected. A table therefore cannot use it and takes its expected texts from the plain
 * catalogue below.
 */
let messages: AppLocalizations;
const en = enMessages as Readonly<Record<string, string>>;

beforeAll(async () => {
  messages = await AppLocalizations.load(new Locale({ languageCode: 'en' }));
});

describe('the dashboard notice', () => {
  // After the name, the columns are the connection issue, whether the VPN is stopped, whether the
  // dashboard is busy, the business issue and the notice expected. The subscriptionFailed pair
  // differs only in busy, and the two stopped rows only in the issue, so each pair pins down one
  // condition.
  it.each([
    ['a business planExpired is never shown', null, false, false, 'planExpired', null],
    [
      'a business trafficExhausted beats a connection issue',
      'coreStartFailed',
      false,
      false,
      'trafficExhausted',
      'trafficExhausted',
    ],
    ['serverUnavailable is never shown', 'serverUnavailable', false, false, null, null],
    ['subscriptionFailed waits while busy', 'subscriptionFailed', false, true, null, null],
    ['subscriptionFailed shows once idle', 'subscriptionFailed', false, false, null, 'subscriptionFailed'],
    ['a stopped VPN hides stateReadFailed', 'stateReadFailed', true, false, null, null],
    ['a stopped VPN still shows coreStartFailed', 'coreStartFailed', true, false, null, 'coreStartFailed'],
  ] as const)('%s', (_name, connection, stopped, busy, business, shown) => {
    expect(ryxDashboardNotice(connection, stopped, busy, business)).toBe(shown);
  });

  // Both conditions are needed for the change: the flag has to be true and the state waiting. The
  // last two checks alter one of them at a time and get stateReadFailed back unchanged.
  it('turns a read-back refused for want of routes into a server fault, which is not shown', () => {
    const issue = ryxConfigurationReadIssue('stateReadFailed', true, 'waiting');
    expect(issue).toBe('serverUnavailable');
    expect(ryxDashboardNotice(issue, false, false, null)).toBeNull();
    expect(ryxConfigurationReadIssue('stateReadFailed', false, 'waiting')).toBe('stateReadFailed');
    expect(ryxConfigurationReadIssue('stateReadFailed', true, 'applied')).toBe('stateReadFailed');
  });

  // The two issues take different paths: accountDisabled has a sentence of its own, while
  // coreStartFailed is reduced to a code that the user can pass on to support.
  it('words a restriction by its message and a fault by its support code', () => {
    expect(ryxDashboardIssueText('accountDisabled', messages)).toBe(
      'This account is disabled. Contact support.',
    );
    expect(ryxDashboardIssueText('coreStartFailed', messages)).toBe('Error code: RYX-C101. Contact support.');
  });
});

describe('the connection visual', () => {
  // The status is error unless a case gives its own, because the given fields are spread last. A
  // case about an error thus names only the error and the flags that matter to it.
  const view = (fields: Partial<ConstructorParameters<typeof F1ConnectionView>[0]>) =>
    new F1ConnectionView({ status: 'error', ...fields });

  // The boolean is the dashboard's own busy flag, apart from the busy field inside the view. It
  // turns a retryable error, or a disconnected view without a profile, into Loading, but leaves a
  // connected view reading Connected. The same view without a profile reads Not connected once the
  // flag is false.
  it.each([
    [
      'deferred while core-starting',
      view({ error: 'readbackDeferred', coreStarting: true }),
      false,
      'Loading',
    ],
    ['deferred and busy', view({ error: 'readbackDeferred', busy: true }), false, 'Loading'],
    ['deferred alone', view({ error: 'readbackDeferred' }), false, 'Connection status unconfirmed'],
    [
      'preparing while the dashboard is busy',
      view({ error: 'readbackFailed', retryable: true }),
      true,
      'Loading',
    ],
    [
      'preparing while the profile to start with is still to come',
      view({ status: 'disconnected', noProfile: true }),
      true,
      'Loading',
    ],
    ['connected', view({ status: 'connected' }), true, 'Connected'],
    ['disconnected', view({ status: 'disconnected' }), false, 'Not connected'],
    [
      'disconnected without a profile',
      view({ status: 'disconnected', noProfile: true }),
      false,
      'Not connected',
    ],
  ] as const)('%s reads %s', (_name, given, busy, label) => {
    const visual = new RyxConnectionVisual(given, busy);
    expect(visual.label(messages)).toBe(label);
  });

  // Several connection errors are folded into fewer issues that the user can act on. A deferred
  // read-back is no issue at all, since nothing has failed yet.
  it.each([
    ['noProfile', 'subscriptionFailed'],
    ['coreUnavailable', 'coreStartFailed'],
    ['readbackTimeout', 'stateReadFailed'],
    ['nativeStateChanged', 'connectionStateInconsistent'],
    ['suspended', 'unknownSystemError'],
    ['readbackDeferred', null],
  ] as const)('the error %s is the issue %s', (error, issue) => {
    expect(new RyxConnectionVisual(view({ error }), false).issue).toBe(issue);
  });

  // The same error gives coreStartFailed in the table above; the core still starting is the only
  // difference, and it is enough to hold the issue back.
  it('has no issue while confirming', () => {
    expect(
      new RyxConnectionVisual(view({ error: 'coreUnavailable', coreStarting: true }), false).issue,
    ).toBeNull();
  });
});

describe('the business issue', () => {
  const eligible = new XboardAccountState({
    status: 'ready',
    account: new RyxAccount({
      user: new RyxAccountUser({ planId: 1n }),
      subscription: null,
      eligibility: 'eligible',
    }),
  });
  // The subscription is there but carries no plan id, so the id given for the user alone decides
  // between planUnavailable and planUnknown.
  const withEligibility = (eligibility: RyxAccount['eligibility'], userPlan: bigint | null) =>
    new XboardAccountState({
      status: 'ready',
      account: new RyxAccount({
        user: new RyxAccountUser({ planId: userPlan }),
        subscription: new RyxSubscription({}),
        eligibility,
      }),
    });
  const valid = RyxAuthorizationState.of('valid');

  // Each row gets past the checks before the one it is about. In the degraded row the sign-in
  // passes, the lease is not a blocking one and the account is ready, so the unknown eligibility
  // is reached and excused; the offline row takes the same path without that excuse. In the
  // loading row the initial lease neither blocks nor vouches for the account, which leaves
  // planUnknown.
  it.each([
    ['a signed-out login', 'unauthenticated', valid, eligible, 'authentication'],
    ['an expired lease', 'authenticated', RyxAuthorizationState.of('expired'), eligible, 'planExpired'],
    [
      'degraded, unknown eligibility',
      'authenticated',
      RyxAuthorizationState.degraded,
      withEligibility('unknown', 1n),
      null,
    ],
    [
      'offline, unknown eligibility',
      'authenticated',
      RyxAuthorizationState.of('networkUnavailable'),
      withEligibility('unknown', 1n),
      'planUnknown',
    ],
    [
      'no plan with a user plan id of 0',
      'authenticated',
      valid,
      withEligibility('noPlan', 0n),
      'planUnavailable',
    ],
    ['no plan with no plan id', 'authenticated', valid, withEligibility('noPlan', null), 'planUnknown'],
    [
      'exhausted traffic',
      'authenticated',
      valid,
      withEligibility('trafficExhausted', 1n),
      'trafficExhausted',
    ],
    [
      'an account still loading',
      'authenticated',
      RyxAuthorizationState.initial,
      XboardAccountState.of('loading'),
      'planUnknown',
    ],
  ] as const)('%s gives %s', (_name, login, authorization, account, issue) => {
    expect(ryxBusinessIssue(login, authorization, account)).toBe(issue);
  });
});

describe('feedback texts', () => {
  // An applied refresh has two texts: changed when the flag is true, synced when it is null. Among
  // the failures only emptyNodes has its own wording here, and a skipped refresh reads like a
  // general failure.
  it.each([
    ['applied', true, null, en.ryxConfigChanged],
    ['applied', null, null, en.ryxConfigSynced],
    ['storedOnly', null, null, en.ryxConfigStored],
    ['failure', null, 'emptyNodes', en.ryxRefreshEmptyNodes],
    ['failure', null, 'local', en.ryxRefreshFailure],
    ['skipped', null, null, en.ryxRefreshFailure],
  ] as const)('a %s refresh (changed %s, failure %s)', (result, changed, failure, text) => {
    expect(ryxRefreshMessage(result, messages, changed, failure)).toBe(text);
  });

  // With no successes and no failures the text still says that all 0 nodes failed, so an empty
  // batch is not reported as a success.
  it('counts a completed batch with no results as all failed', () => {
    expect(ryxBatchLatencyMessage({ outcome: 'completed', successCount: 0, failureCount: 0 }, messages)).toBe(
      'Latency test complete: all 0 nodes timed out or failed. Check the network or retry later.',
    );
    // Only the count of successes is looked for, which leaves the rest of the sentence free to
    // change.
    expect(
      ryxBatchLatencyMessage({ outcome: 'completed', successCount: 2, failureCount: 1 }, messages),
    ).toContain('2');
  });
});
