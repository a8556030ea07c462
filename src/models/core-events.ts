/** What the core pushes or answers about latency and events; plain lower camel case keys. */
import { CoreEventType } from '../enum/core';
import { decodeRecord, defineRecord, encodeRecord, f, type JsonObject } from './kit';

/** One latency result: the core's delay event, or the answer of a single test. */
export class Delay extends defineRecord('Delay', {
  /** The proxy's name. */
  name: f.text(),
  /** The test address. */
  url: f.text(),
  /** Milliseconds as the core measured them; negative for a failed test. */
  value: f.int().optional(),
}) {
  static fromJson(json: unknown): Delay {
    return decodeRecord(Delay, json);
  }

  toJson(): JsonObject {
    return encodeRecord(this);
  }
}

/**
 * An event pushed by the core. `data` is kept as it arrived; its shape depends on `type` (a log
 * line, a delay, a connection, a provider name, a crash message or a geo update object).
 */
export class CoreEvent extends defineRecord('CoreEvent', {
  type: f.enumOf(CoreEventType),
  data: f.json().optional(),
}) {
  static fromJson(json: unknown): CoreEvent {
    return decodeRecord(CoreEvent, json);
  }

  toJson(): JsonObject {
    return encodeRecord(this);
  }
}
