import { decodeRecord, defineRecord, encodeRecord, f, type JsonObject } from './kit';

/** One reading of the core's traffic counters, the core's own counts taken over unchanged. */
export class Traffic extends defineRecord('Traffic', {
  up: f.real().withDefault(0),
  down: f.real().withDefault(0),
}) {
  static fromJson(json: unknown): Traffic {
    return decodeRecord(Traffic, json);
  }

  toJson(): JsonObject {
    return encodeRecord(this);
  }
}
