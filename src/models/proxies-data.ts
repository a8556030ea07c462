import { decodeRecord, defineRecord, encodeRecord, f, type JsonObject } from './kit';

/** The core's answer to the proxy list; the group builder turns it into groups. */
export class ProxiesData extends defineRecord('ProxiesData', {
  /** Every proxy and group object of the core, by name, as the core wrote it. */
  proxies: f.map(f.json().optional()),
  /** The group names in the core's order. */
  all: f.list(f.text()),
}) {
  static fromJson(json: unknown): ProxiesData {
    return decodeRecord(ProxiesData, json);
  }

  toJson(): JsonObject {
    return encodeRecord(this);
  }
}
