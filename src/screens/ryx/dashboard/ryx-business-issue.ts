/**
 * The client error that keeps the account from connecting, from the sign-in, the authorization
 * lease and the account's eligibility; none when nothing does.
 */
import type { XboardAccountState } from '../../../bindings/account/xboard-account-state';
import type { XboardLoginStatus } from '../../../bindings/account/xboard-login-state';
import type {
  RyxAuthorizationState,
  RyxAuthorizationStatus,
} from '../../../bindings/authorization/ryx-authorization-state';
import type { RyxClientError } from '../../../ryx/api/ryx-client-error';

/**
 * A status that is not listed here, such as valid or networkUnavailable, does not settle the
 * matter: the lookup gives undefined and the account's own state decides.
 */
const terminal: Readonly<Partial<Record<RyxAuthorizationStatus, RyxClientError>>> = {
  expired: 'planExpired',
  authenticationInvalid: 'authentication',
  accountDisabled: 'accountDisabled',
  noPlan: 'planUnavailable',
  deviceRevoked: 'deviceRevoked',
  permitExpired: 'permitExpired',
  deviceLimitReached: 'deviceLimitReached',
};

/**
 * The order sets which error wins: the sign-in first, then the lease, then the account. An expired
 * lease with an eligible account therefore gives planExpired.
 */
export function ryxBusinessIssue(
  loginStatus: XboardLoginStatus,
  authorization: RyxAuthorizationState,
  accountState: XboardAccountState,
): RyxClientError | null {
  if (loginStatus !== 'authenticated') return 'authentication';
  const blocked = terminal[authorization.status];
  if (blocked !== undefined) return blocked;
  // A trusted lease stands in for an account that is unread or of unknown eligibility. With
  // unknown eligibility, a degraded lease gives null, but networkUnavailable without the degraded
  // mark gives planUnknown.
  const trusted = authorization.status === 'valid' || authorization.degraded;
  const account = accountState.account;
  // An account kept from an earlier read does not count while the state is anything but ready.
  if (accountState.status !== 'ready' || account === null) return trusted ? null : 'planUnknown';
  const { eligibility } = account;
  // The loose comparison covers a missing user or subscription as well as a null id. An id of 0n
  // is not null, so it goes on to planUnavailable.
  if (eligibility === 'noPlan' && account.user?.planId == null && account.subscription?.planId == null) {
    return 'planUnknown';
  }
  switch (eligibility) {
    case 'unknown':
      return trusted ? null : 'planUnknown';
    case 'eligible':
      return null;
    case 'noPlan':
      return 'planUnavailable';
    case 'expired':
      return 'planExpired';
    case 'banned':
      return 'accountDisabled';
    case 'trafficExhausted':
      return 'trafficExhausted';
  }
}
