/** One live connection as the core reports it in its "request" events. */
import { DnsMode } from '../enum/core';
import { decodeRecord, defineRecord, encodeRecord, f, type JsonObject } from './kit';

/**
 * Nothing here is mandatory: the texts default to '', the GeoIP lists to [] and `uid` to 0, while
 * `dnsMode` alone has no default and may be none.
 */
export class Metadata extends defineRecord('Metadata', {
  uid: f.int().withDefault(0),
  network: f.text().withDefault(''),
  sourceIP: f.text().withDefault(''),
  /** Ports arrive as texts. */
  sourcePort: f.text().withDefault(''),
  destinationIP: f.text().withDefault(''),
  destinationPort: f.text().withDefault(''),
  host: f.text().withDefault(''),
  dnsMode: f.enumOf(DnsMode).optional(),
  process: f.text().withDefault(''),
  processPath: f.text().withDefault(''),
  remoteDestination: f.text().withDefault(''),
  sourceGeoIP: f.list(f.text()).withDefault([]),
  destinationGeoIP: f.list(f.text()).withDefault([]),
  destinationIPASN: f.text().withDefault(''),
  sourceIPASN: f.text().withDefault(''),
  specialRules: f.text().withDefault(''),
  specialProxy: f.text().withDefault(''),
}) {
  static fromJson(json: unknown): Metadata {
    return decodeRecord(Metadata, json);
  }

  toJson(): JsonObject {
    return encodeRecord(this);
  }
}

/**
 * `id`, `start`, `metadata`, `chains`, `rule` and `rulePayload` have neither a default nor
 * `optional()`, so a value must be given for them. The two speeds are optional instead of
 * defaulting to 0, which keeps a speed that was not given apart from a measured 0.
 */
export class TrackerInfo extends defineRecord('TrackerInfo', {
  id: f.text(),
  upload: f.int().withDefault(0),
  download: f.int().withDefault(0),
  start: f.dateTime(),
  metadata: f.record(Metadata),
  chains: f.list(f.text()),
  rule: f.text(),
  rulePayload: f.text(),
  downloadSpeed: f.int().optional(),
  uploadSpeed: f.int().optional(),
}) {
  /**
   * No fallback is applied here: an error thrown while decoding reaches the caller, unlike in
   * `ThemeProps.safeFromJson`.
   */
  static fromJson(json: unknown): TrackerInfo {
    return decodeRecord(TrackerInfo, json);
  }

  toJson(): JsonObject {
    return encodeRecord(this);
  }
}
