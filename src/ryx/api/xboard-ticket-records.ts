/** The panel's support ticket records. */
import { defineRecord, f } from '../../models/kit';
import {
  listOf,
  optionalDateTime,
  requiredBool,
  requiredDateTime,
  requiredNonEmptyString,
  requiredNonNegativeInt,
  requireMap,
} from './xboard-values';

/**
 * One message in a ticket's thread. The field names here and the panel's snake_case names in
 * `parse` are matched by hand, so a new field needs a change in both places.
 */
export class XboardTicketMessageDto extends defineRecord('XboardTicketMessageDto', {
  id: f.int64(),
  ticketId: f.int64(),
  isMe: f.bool(),
  message: f.text(),
  createdAt: f.dateTime(),
  updatedAt: f.dateTime().optional(),
}) {
  /**
   * An error thrown here passes up through `XboardTicketDto.parse`, so one bad message, such as
   * `is_me` of 2, refuses the whole ticket.
   */
  static parse(json: unknown): XboardTicketMessageDto {
    const map = requireMap(json, 'message');
    return new XboardTicketMessageDto({
      id: requiredNonNegativeInt(map, 'id'),
      ticketId: requiredNonNegativeInt(map, 'ticket_id'),
      isMe: requiredBool(map, 'is_me'),
      message: requiredNonEmptyString(map, 'message'),
      createdAt: requiredDateTime(map, 'created_at'),
      updatedAt: optionalDateTime(map, 'updated_at'),
    });
  }
}

/**
 * The level and both statuses stay plain integers, so a value not seen before still parses as long
 * as it is not negative.
 */
export class XboardTicketDto extends defineRecord('XboardTicketDto', {
  id: f.int64(),
  level: f.int64(),
  replyStatus: f.int64(),
  status: f.int64(),
  subject: f.text(),
  messages: f.list(f.record(XboardTicketMessageDto)).withDefault([]),
  createdAt: f.dateTime(),
  updatedAt: f.dateTime().optional(),
}) {
  /** One entry of "/user/ticket/fetch", or the data of one ticket with its messages. */
  static parse(json: unknown): XboardTicketDto {
    const map = requireMap(json);
    // With `absentIsEmpty` a null `message` gives an empty list, so a ticket without its thread
    // still parses; an object there is refused, and so is a `created_at` of 0.
    return new XboardTicketDto({
      id: requiredNonNegativeInt(map, 'id'),
      level: requiredNonNegativeInt(map, 'level'),
      replyStatus: requiredNonNegativeInt(map, 'reply_status'),
      status: requiredNonNegativeInt(map, 'status'),
      subject: requiredNonEmptyString(map, 'subject'),
      messages: listOf(map, 'message', (entry) => XboardTicketMessageDto.parse(entry), {
        absentIsEmpty: true,
      }),
      createdAt: requiredDateTime(map, 'created_at'),
      updatedAt: optionalDateTime(map, 'updated_at'),
    });
  }
}
