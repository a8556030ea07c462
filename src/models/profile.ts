import { Duration } from '../foundation/duration';
import { snowflake } from '../foundation/snowflake';
import { takeFirstValid } from '../foundation/string-ext';
import { OverwriteType, type ProfileType } from '../enum/profile';
import { decodeRecord, defineRecord, encodeRecord, f, type JsonObject } from './kit';
import { SubscriptionInfo } from './subscription-info';

/** One proxy configuration: from a subscription address, a local file, or managed for the account. */
export class Profile extends defineRecord('Profile', {
  /** Also names the profile's file. */
  id: f.int64(),
  /** Kept unique within the profile list. */
  label: f.text().withDefault(''),
  /** The proxy group made current last. */
  currentGroupName: f.text().optional(),
  /** The subscription address, "" for a profile without one; it carries the access token, so never printed. */
  url: f.text().withDefault('').redacted('<redacted>'),
  /** When the file was last downloaded. */
  lastUpdateDate: f.dateTime().optional(),
  autoUpdateDuration: f.duration(),
  /** The quota reported with the last download. */
  subscriptionInfo: f.record(SubscriptionInfo).optional(),
  autoUpdate: f.bool().withDefault(true),
  /** The chosen proxy of each group, by group name. */
  selectedMap: f.map(f.text()).withDefault(new Map()),
  /** Names of the groups shown unfolded. */
  unfoldSet: f.set(f.text()).withDefault(new Set()),
  overwriteType: f.enumOf(OverwriteType).withDefault('standard'),
  /** The transformation script of a profile whose overwrite type is `script`. */
  scriptId: f.int64().optional(),
  /** Target of the closing catch-all rule of the built configuration. */
  matchTarget: f.text().optional(),
  /** Position in the profile list, 0 first. */
  order: f.int().optional(),
  /** Owner tag of the one profile the service layer manages for the account; none for the user's own. */
  managedBy: f.text().optional(),
  /** The account that owns a managed profile. */
  ownerAccountUuid: f.text().optional(),
}) {
  /** A new profile of the address, updated daily. */
  static normal(url: string, label?: string): Profile {
    return new Profile({
      id: snowflake.id(),
      url,
      label: label ?? '',
      autoUpdateDuration: Duration.seconds(86400),
    });
  }

  static fromJson(json: unknown): Profile {
    return decodeRecord(Profile, json);
  }

  toJson(): JsonObject {
    return encodeRecord(this);
  }

  get type(): ProfileType {
    return this.url === '' ? 'file' : 'url';
  }

  /** The label as shown: trimmed, or the id when blank. */
  get realLabel(): string {
    return takeFirstValid(this.label, [this.id.toString()]);
  }
}
