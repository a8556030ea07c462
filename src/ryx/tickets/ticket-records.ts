/** Support tickets as the ticket screens show them. */
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { defineRecord, f, unmodifiableList } from '../../models/kit';
import type { XboardTicketDto, XboardTicketMessageDto } from '../api/xboard-ticket-records';

export const RyxTicketStatus = defineEnum('RyxTicketStatus', ['open', 'closed', 'unknown']);
/**
 * The type shares the constant's name, so one import serves both as value and as type.
 */
export type RyxTicketStatus = EnumMember<typeof RyxTicketStatus>;

export const RyxTicketLevel = defineEnum('RyxTicketLevel', ['low', 'medium', 'high', 'unknown']);
export type RyxTicketLevel = EnumMember<typeof RyxTicketLevel>;

export class RyxTicketMessage extends defineRecord('RyxTicketMessage', {
  id: f.int64(),
  /** Written by the signed-in user. */
  isMe: f.bool(),
  message: f.text(),
  createdAt: f.dateTime(),
}) {
  static project(message: XboardTicketMessageDto): RyxTicketMessage {
    return new RyxTicketMessage(message);
  }
}

export class RyxTicket extends defineRecord('RyxTicket', {
  id: f.int64(),
  /** The panel's level code. */
  level: f.int64(),
  /** The panel's status code. */
  status: f.int64(),
  subject: f.text(),
  messages: f.list(f.record(RyxTicketMessage)).withDefault([]),
  createdAt: f.dateTime(),
  updatedAt: f.dateTime().optional(),
}) {
  static project(ticket: XboardTicketDto): RyxTicket {
    // The spread comes first so that the projected messages replace the raw ones it brings along.
    return new RyxTicket({
      ...ticket,
      messages: unmodifiableList(ticket.messages.map((message) => RyxTicketMessage.project(message))),
    });
  }

  get ticketLevel(): RyxTicketLevel {
    // The code is a 64-bit integer held as a bigint, so the comparisons need the `n` literals: a
    // plain 0 is never strictly equal to 0n. A code outside 0 to 2, such as 3n, becomes 'unknown'
    // instead of failing.
    if (this.level === 0n) return 'low';
    if (this.level === 1n) return 'medium';
    return this.level === 2n ? 'high' : 'unknown';
  }

  get ticketStatus(): RyxTicketStatus {
    if (this.status === 0n) return 'open';
    return this.status === 1n ? 'closed' : 'unknown';
  }

  /**
   * True for code 1 alone. A status of 2n reads as 'unknown' above and is not taken for closed
   * here.
   */
  get isConfirmedClosed(): boolean {
    return this.status === 1n;
  }
}
