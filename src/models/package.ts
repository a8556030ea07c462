import { decodeRecord, defineRecord, encodeRecord, f, type JsonObject } from './kit';

/** An installed Android app as the host lists it; every key is required. */
export class Package extends defineRecord('Package', {
  packageName: f.text(),
  label: f.text(),
  system: f.bool(),
  /** The app may use the network. */
  internet: f.bool(),
  /** The host's value, taken over unchanged. */
  lastUpdateTime: f.int(),
}) {
  static fromJson(json: unknown): Package {
    return decodeRecord(Package, json);
  }

  toJson(): JsonObject {
    return encodeRecord(this);
  }
}
