/**
 * One load of the account: the user record and the subscription read side by side, each giving
 * its value or the kind of its failure, and the account state those reads make.
 */
import type { DateTime } from '../../foundation/date-time';
import { RyxAccount } from '../../ryx/account/ryx-account';
import type { XboardSubscriptionDto, XboardUserInfoDto } from '../../ryx/api/xboard-account-records';
import type { XboardApiClient } from '../../ryx/api/xboard-api-client';
import type { XboardApiErrorKind } from '../../ryx/api/xboard-api-exception';
import type { XboardAccountRefreshResult } from './xboard-account-state';
import { XboardAccountState } from './xboard-account-state';
import { xboardErrorKindOf } from './xboard-error-kind';

/**
 * The `ok` flag decides which other field exists, so a caller has to check it before touching
 * `value` or `kind`. A failure is carried as data here and not thrown.
 */
export type XboardAccountOutcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly kind: XboardApiErrorKind };

export interface XboardAccountReads {
  readonly user: XboardAccountOutcome<XboardUserInfoDto>;
  /** A successful read may find no subscription. */
  readonly subscription: XboardAccountOutcome<XboardSubscriptionDto | null>;
}

export type XboardAccountClient = Pick<XboardApiClient, 'getUserInfo' | 'getSubscription'>;

/**
 * Takes a function and not a promise, so that an error thrown while the call is being started ends
 * up in the same catch as a rejected one.
 */
async function outcomeOf<T>(read: () => Promise<T>): Promise<XboardAccountOutcome<T>> {
  try {
    // The await has to stay inside the try: returning the bare promise would let its rejection
    // pass the catch.
    return { ok: true, value: await read() };
  } catch (error) {
    return { ok: false, kind: xboardErrorKindOf(error) };
  }
}

export async function readXboardAccount(
  client: XboardAccountClient,
  credential: string,
): Promise<XboardAccountReads> {
  // Both requests start before either is awaited. `Promise.all` rejects on the first rejection,
  // but `outcomeOf` turns a failed read into a value, so one failure does not throw away the other
  // answer.
  const [user, subscription] = await Promise.all([
    outcomeOf(() => client.getUserInfo(credential)),
    outcomeOf(() => client.getSubscription(credential)),
  ]);
  return { user, subscription };
}

function kindOf(outcome: XboardAccountOutcome<unknown>): XboardApiErrorKind | null {
  return outcome.ok ? null : outcome.kind;
}

/**
 * False also covers a failed user read, so it means "not known to be banned".
 */
export function isBannedUser(reads: XboardAccountReads): boolean {
  return reads.user.ok && reads.user.value.banned === true;
}

/**
 * One expired answer is enough, even when the other read succeeded.
 */
export function hasExpiredSession(reads: XboardAccountReads): boolean {
  return kindOf(reads.user) === 'sessionExpired' || kindOf(reads.subscription) === 'sessionExpired';
}

export function failedReadCount(reads: XboardAccountReads): number {
  return (reads.user.ok ? 0 : 1) + (reads.subscription.ok ? 0 : 1);
}

/** Ready with both reads, partial with one, error with none; the errors kept by read. */
export function xboardAccountStateOf(reads: XboardAccountReads, now: DateTime): XboardAccountState {
  const { user, subscription } = reads;
  const userInfoError = kindOf(user);
  const subscriptionError = kindOf(subscription);
  // With no data at all the account is left unset and both kinds are kept. Past this point at
  // least one read has succeeded.
  if (!user.ok && !subscription.ok) {
    return new XboardAccountState({ status: 'error', userInfoError, subscriptionError });
  }
  const bothReadsSucceeded = user.ok && subscription.ok;
  // A null subscription can mean a failed read or an account without one. `bothReadsSucceeded` is
  // passed along because the null alone cannot tell the two apart.
  const account = RyxAccount.project({
    bothReadsSucceeded,
    now: now.toUtc(),
    subscription: subscription.ok ? subscription.value : null,
    user: user.ok ? user.value : null,
  });
  return new XboardAccountState({
    status: bothReadsSucceeded ? 'ready' : 'partial',
    account,
    userInfoError,
    subscriptionError,
  });
}

/**
 * The default takes in 'error' and also the statuses that `xboardAccountStateOf` does not produce,
 * such as 'loading'. 'busy', 'sessionExpired' and 'unauthenticated' are never answered here.
 */
export function refreshResultOf(state: XboardAccountState): XboardAccountRefreshResult {
  switch (state.status) {
    case 'ready':
      return 'success';
    case 'partial':
      return 'partial';
    default:
      return 'failure';
  }
}
