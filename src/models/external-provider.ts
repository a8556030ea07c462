/** A proxy or rule provider as the core reports it, with the traffic quota of its subscription. */
import { isJsonObject } from '../foundation/json';
import { DecodeError, decodeRecord, defineRecord, encodeRecord, f, type Codec, type JsonObject } from './kit';
import { SubscriptionInfo } from './subscription-info';

const QUOTA_KEYS = ['upload', 'download', 'total', 'expire'] as const;

/**
 * The quota of a provider object of the core, whose keys are capitalised ("Upload", ...); none when
 * it is not an object.
 */
export function subscriptionInfoFormCore(json: unknown): SubscriptionInfo | null {
  return isJsonObject(json) ? quotaOfCore(json) : null;
}

/**
 * A key missing in the capitalised form is read in the quota's own lower-case form, so that a
 * provider written by `toJson` reads back unchanged.
 */
function quotaOfCore(json: Readonly<Record<string, unknown>>): SubscriptionInfo {
  const value = (key: string): unknown => {
    const core = key[0]!.toUpperCase() + key.slice(1);
    for (const candidate of [core, key]) {
      if (Object.hasOwn(json, candidate) && json[candidate] !== null) return json[candidate];
    }
    return null;
  };
  return SubscriptionInfo.fromJson(Object.fromEntries(QUOTA_KEYS.map((key) => [key, value(key)])));
}

const quotaCodec: Codec<SubscriptionInfo> = {
  decode(json) {
    if (!isJsonObject(json)) throw DecodeError.type('Expected an object for SubscriptionInfo');
    return quotaOfCore(json);
  },
  encode: (value) => value.toJson(),
  text: String,
};

/** The core's kebab-case keys. */
export class ExternalProvider extends defineRecord('ExternalProvider', {
  name: f.text(),
  type: f.text(),
  path: f.text().optional(),
  count: f.int(),
  subscriptionInfo: f.custom(quotaCodec).optional().key('subscription-info'),
  vehicleType: f.text().key('vehicle-type'),
  updateAt: f.dateTime().key('update-at'),
}) {
  static fromJson(json: unknown): ExternalProvider {
    return decodeRecord(ExternalProvider, json);
  }

  toJson(): JsonObject {
    return encodeRecord(this);
  }
}
