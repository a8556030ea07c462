/** The signed-in account as the screens see it, and the results of its refreshes. */
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { defineRecord, f } from '../../models/kit';
import { RyxAccount } from '../../ryx/account/ryx-account';
import type { RyxClientErrorMessages } from '../../ryx/api/ryx-client-error';
import { XboardApiErrorKind } from '../../ryx/api/xboard-api-exception';
import { xboardKindMessage } from './xboard-error-kind';

/**
 * 'partial' means one of the two reads succeeded, 'error' that neither did.
 */
export const XboardAccountStatus = defineEnum('XboardAccountStatus', [
  'initial',
  'loading',
  'ready',
  'partial',
  'error',
  'unauthenticated',
]);
export type XboardAccountStatus = EnumMember<typeof XboardAccountStatus>;

/**
 * The first three mirror the outcome of a finished load, as mapped by `refreshResultOf`. The
 * others are answers that this mapping does not give.
 */
export const XboardAccountRefreshResult = defineEnum('XboardAccountRefreshResult', [
  'success',
  'partial',
  'failure',
  'busy',
  'sessionExpired',
  'unauthenticated',
]);
export type XboardAccountRefreshResult = EnumMember<typeof XboardAccountRefreshResult>;

/**
 * After a load, 'ready' has an account and no errors, 'partial' has an account and one error, and
 * 'error' has both errors and no account.
 */
export class XboardAccountState extends defineRecord('XboardAccountState', {
  status: f.enumOf(XboardAccountStatus),
  account: f.record(RyxAccount).optional(),
  userInfoError: f.enumOf(XboardApiErrorKind).optional(),
  subscriptionError: f.enumOf(XboardApiErrorKind).optional(),
}) {
  static readonly initial = new XboardAccountState({ status: 'initial' });

  /**
   * Carries no account and no errors, so using it drops the data of the state it replaces.
   */
  static of(status: XboardAccountStatus): XboardAccountState {
    return new XboardAccountState({ status });
  }

  /** The text of the user-record error, else of the subscription error, else none. */
  userMessage(messages: RyxClientErrorMessages): string | null {
    return xboardKindMessage(this.userInfoError ?? this.subscriptionError, messages);
  }

  /**
   * The account holds personal data, so only the status is printed.
   */
  override toString(): string {
    return `XboardAccountState(${this.status}, <account data redacted>)`;
  }
}
