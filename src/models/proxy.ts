import { decodeRecord, defineRecord, encodeRecord, f, type JsonObject } from './kit';

/** A proxy as the core reports it inside a group. */
export class Proxy extends defineRecord('Proxy', {
  name: f.text(),
  /** The protocol, or for a group its group type, as the core reports it. */
  type: f.text(),
  /** When the proxy is itself a group: its selected member. */
  now: f.text().optional(),
}) {
  static fromJson(json: unknown): Proxy {
    return decodeRecord(Proxy, json);
  }

  toJson(): JsonObject {
    return encodeRecord(this);
  }
}
