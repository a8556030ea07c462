/** Whether the proxy may run, as the authorization lease last decided it, and its user text. */
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { currentAppLocalizations } from '../../l10n/app-localizations';
import { defineRecord, f } from '../../models/kit';
import { RyxClientError, type RyxClientErrorMessages } from '../../ryx/api/ryx-client-error';

/** In this order: the order is the index of the message table. */
export const RyxAuthorizationStatus = defineEnum('RyxAuthorizationStatus', [
  'unconfirmed',
  'valid',
  'expired',
  'networkUnavailable',
  'authenticationInvalid',
  'accountDisabled',
  'noPlan',
  'deviceRevoked',
  'permitExpired',
  'deviceLimitReached',
]);
export type RyxAuthorizationStatus = EnumMember<typeof RyxAuthorizationStatus>;

const errorKinds = {
  unconfirmed: 'planUnknown',
  valid: 'planUnknown',
  networkUnavailable: 'planUnknown',
  expired: 'planExpired',
  authenticationInvalid: 'authentication',
  accountDisabled: 'accountDisabled',
  noPlan: 'planUnavailable',
  deviceRevoked: 'deviceRevoked',
  permitExpired: 'permitExpired',
  deviceLimitReached: 'deviceLimitReached',
} as const satisfies Record<RyxAuthorizationStatus, RyxClientError>;

export class RyxAuthorizationState extends defineRecord('RyxAuthorizationState', {
  status: f.enumOf(RyxAuthorizationStatus),
  /** Only with networkUnavailable: a failed panel read left a live lease in place. */
  degraded: f.bool().withDefault(false),
}) {
  static readonly initial = new RyxAuthorizationState({ status: 'unconfirmed' });

  /** The network failed while a live lease is held: the proxy keeps running until the lease ends. */
  static readonly degraded = new RyxAuthorizationState({ status: 'networkUnavailable', degraded: true });

  static of(status: RyxAuthorizationStatus): RyxAuthorizationState {
    return new RyxAuthorizationState({ status });
  }

  /** The client error kind whose text tells the user this status. */
  get errorKind(): RyxClientError {
    return errorKinds[this.status];
  }

  /** The user text of the status; every kind here is a business restriction, shown without its code. */
  messageIn(messages: RyxClientErrorMessages): string {
    return RyxClientError.display(this.errorKind, messages);
  }

  /** `messageIn` the current locale. */
  get message(): string {
    return this.messageIn(currentAppLocalizations());
  }
}
