import { parseJson, stringifyJson } from '../foundation/json';
import { decodeRecord, defineRecord, encodeRecord, f, type JsonObject } from './kit';

/** The traffic quota a subscription service reports; stored and shown as given, never computed on. */
export class SubscriptionInfo extends defineRecord('SubscriptionInfo', {
  /** Bytes sent. */
  upload: f.int64().withDefault(0n),
  /** Bytes received. */
  download: f.int64().withDefault(0n),
  /** Bytes allowed. */
  total: f.int64().withDefault(0n),
  /** The expiry as the service reports it. */
  expire: f.int64().withDefault(0n),
}) {
  static fromJson(json: unknown): SubscriptionInfo {
    return decodeRecord(SubscriptionInfo, json);
  }

  toJson(): JsonObject {
    return encodeRecord(this);
  }
}

function fromSql(text: string): SubscriptionInfo;
function fromSql(text: string | null): SubscriptionInfo | null;
function fromSql(text: string | null): SubscriptionInfo | null {
  return text === null ? null : SubscriptionInfo.fromJson(parseJson(text));
}

/** The database column form: the compact JSON text of the record; none stays none. */
export const SubscriptionInfoConverter = {
  toSql(value: SubscriptionInfo | null): string | null {
    return value === null ? null : stringifyJson(value.toJson());
  },
  fromSql,
};
