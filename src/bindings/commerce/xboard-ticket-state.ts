/** The support tickets of the signed-in account and the one the user has open. */
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { defineRecord, f, unmodifiableList } from '../../models/kit';
import { XboardApiErrorKind } from '../../ryx/api/xboard-api-exception';
import { RyxTicket } from '../../ryx/tickets/ticket-records';

/** The priority of a new ticket; the panel's code of each is its index. */
export const XboardTicketLevel = defineEnum('XboardTicketLevel', ['low', 'medium', 'high']);
export type XboardTicketLevel = EnumMember<typeof XboardTicketLevel>;

export function xboardTicketLevelCode(level: XboardTicketLevel): number {
  return XboardTicketLevel.index(level);
}

export const XboardTicketStatus = defineEnum('XboardTicketStatus', [
  'initial',
  'loading',
  'ready',
  'failure',
  'unauthenticated',
]);
export type XboardTicketStatus = EnumMember<typeof XboardTicketStatus>;

export const XboardTicketOperation = defineEnum('XboardTicketOperation', [
  'idle',
  'openingDetail',
  'creating',
  'replying',
  'closing',
]);
export type XboardTicketOperation = EnumMember<typeof XboardTicketOperation>;

export const XboardTicketResult = defineEnum('XboardTicketResult', [
  'success',
  /** The open ticket is closed, so it takes no reply. */
  'closed',
  /** The panel took the change but reading it back does not show it. */
  'readbackFailed',
  'failure',
  'busy',
  'sessionExpired',
  'unauthenticated',
]);
export type XboardTicketResult = EnumMember<typeof XboardTicketResult>;

export class XboardTicketState extends defineRecord('XboardTicketState', {
  status: f.enumOf(XboardTicketStatus),
  operation: f.enumOf(XboardTicketOperation).withDefault('idle'),
  /** In the panel's order. */
  tickets: f.list(f.record(RyxTicket)).withDefault([]),
  /** The open ticket with its messages. */
  detail: f.record(RyxTicket).optional(),
  /** A ticket is being opened. */
  detailLoading: f.bool().withDefault(false),
  /** The kind of the last failed read of the list or a ticket. */
  readErrorKind: f.enumOf(XboardApiErrorKind).optional(),
  /** The kind of the last failed change; `apiFailure` also when its read-back did not show it. */
  changeErrorKind: f.enumOf(XboardApiErrorKind).optional(),
}) {
  static readonly initial = new XboardTicketState({ status: 'initial' });
  static readonly unauthenticated = new XboardTicketState({ status: 'unauthenticated' });

  static listed(
    status: XboardTicketStatus,
    tickets: readonly RyxTicket[],
    detail: RyxTicket | null,
    changeErrorKind: XboardApiErrorKind | null = null,
  ): XboardTicketState {
    return new XboardTicketState({ status, tickets: unmodifiableList(tickets), detail, changeErrorKind });
  }
}
