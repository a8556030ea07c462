/** Invitation codes, commission settings and one page of commission history, as the invitation page sees them. */
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { defineRecord, f } from '../../models/kit';
import type { RyxClientErrorMessages } from '../../ryx/api/ryx-client-error';
import { XboardApiErrorKind } from '../../ryx/api/xboard-api-exception';
import {
  RyxCommissionConfig,
  RyxCommissionDetailsPage,
  RyxInviteOverview,
} from '../../ryx/invite/invite-records';
import { xboardKindMessage } from '../account/xboard-error-kind';

export const XboardInviteStatus = defineEnum('XboardInviteStatus', [
  'initial',
  'loading',
  'ready',
  'failure',
  'unauthenticated',
]);
export type XboardInviteStatus = EnumMember<typeof XboardInviteStatus>;

export const XboardInviteOperation = defineEnum('XboardInviteOperation', [
  'idle',
  'generatingCode',
  'loadingMore',
  'transferring',
  'withdrawing',
]);
export type XboardInviteOperation = EnumMember<typeof XboardInviteOperation>;

export const XboardInviteResult = defineEnum('XboardInviteResult', [
  'success',
  /** A withdrawal request was accepted. */
  'submitted',
  /** The change was made but its result could not be confirmed. */
  'readbackFailed',
  'failure',
  'busy',
  'sessionExpired',
  'unauthenticated',
]);
export type XboardInviteResult = EnumMember<typeof XboardInviteResult>;

/** Built whole every time: a field not named is none, so a state without an error kind clears it. */
export class XboardInviteState extends defineRecord('XboardInviteState', {
  status: f.enumOf(XboardInviteStatus),
  operation: f.enumOf(XboardInviteOperation).withDefault('idle'),
  overview: f.record(RyxInviteOverview).optional(),
  commissionConfig: f.record(RyxCommissionConfig).optional(),
  details: f.record(RyxCommissionDetailsPage).optional(),
  /** The kind of the last failure. */
  errorKind: f.enumOf(XboardApiErrorKind).optional(),
}) {
  static readonly initial = new XboardInviteState({ status: 'initial' });

  /** The text of the kept error kind; none without one. */
  userMessage(messages: RyxClientErrorMessages): string | null {
    return xboardKindMessage(this.errorKind, messages);
  }
}
