/** One line of the in-app log. */
import { DateTime } from '../foundation/date-time';
import { showFull } from '../foundation/time-text';
import { LogLevel } from '../enum/core';
import { decodeRecord, defineRecord, encodeRecord, f, type JsonObject } from './kit';

/** The local wall-clock time of now, YYYY-MM-DD HH:MM:SS. */
export function logTimeText(): string {
  return showFull(DateTime.now());
}

/** Keys are the core's capitalised ones; "dateTime" is the app's own. */
export class Log extends defineRecord('Log', {
  logLevel: f.enumOf(LogLevel).withDefault('info').key('LogLevel'),
  payload: f.text().withDefault('').key('Payload'),
  /** When the app received the line, never the core's time. */
  dateTime: f.text(),
}) {
  /** A line of the app itself, stamped now. */
  static app(payload: string): Log {
    return new Log({ payload, dateTime: logTimeText() });
  }

  /** Reads a core "log" event; its time is discarded and the line stamped now. */
  static fromJson(json: unknown): Log {
    return decodeRecord(Log, json, { dateTime: logTimeText() });
  }

  toJson(): JsonObject {
    return encodeRecord(this);
  }
}
