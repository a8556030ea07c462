/** The panel's sign-in, account and subscription records. Their text forms show no account data. */
import { defineRecord, f } from '../../models/kit';
import { isSingleBearerCredential } from './bearer-credential';
import { XboardApiException } from './xboard-api-exception';
import {
  optionalBool,
  optionalDateTime,
  optionalIdentifier,
  optionalNonNegativeInt,
  memberOf,
  optionalNum,
  optionalString,
  requireMap,
  type JsonMap,
} from './xboard-values';

/**
 * The bearer rule lives in parse and not in the field type, so a record built directly through the
 * constructor has not been checked for it.
 */
export class XboardLoginResponse extends defineRecord('XboardLoginResponse', {
  /** The single bearer credential of the session. */
  authData: f.text(),
  /** The account's subscription token. */
  token: f.text().optional(),
}) {
  /** "auth_data" must be a single bearer credential, kept unchanged; "token" text or absent. */
  static parse(data: unknown): XboardLoginResponse {
    const map = requireMap(data);
    const authData = memberOf(map, 'auth_data');
    // The type is tested first because the credential check calls trim on its argument. "Bearer
    // abc" passes; "abc", "Bearer " and "Bearer Bearer abc" are refused as malformed.
    if (typeof authData !== 'string' || !isSingleBearerCredential(authData)) {
      throw XboardApiException.malformed('auth_data');
    }
    const token = memberOf(map, 'token');
    // Only the type matters here: unlike the credential, the token has no form to meet, and an
    // empty text is accepted.
    if (token !== null && typeof token !== 'string') throw XboardApiException.malformed('token');
    return new XboardLoginResponse({ authData, token });
  }

  /**
   * A fixed text keeps the credential and the token out of any log line or message that the record
   * is written into. The fields themselves remain readable.
   */
  override toString(): string {
    return 'XboardLoginResponse(<redacted>)';
  }
}

/**
 * Every field is optional, so callers have to handle null throughout. For the flags null is a
 * third state: a null banned does not say that the account is in good standing.
 */
export class XboardUserInfoDto extends defineRecord('XboardUserInfoDto', {
  uuid: f.text().optional(),
  email: f.text().optional(),
  lastLoginAt: f.dateTime().optional(),
  createdAt: f.dateTime().optional(),
  banned: f.bool().optional(),
  remindExpire: f.bool().optional(),
  remindTraffic: f.bool().optional(),
  expiredAt: f.dateTime().optional(),
  balance: f.real().optional(),
  commissionBalance: f.real().optional(),
  planId: f.int64().optional(),
  discount: f.real().optional(),
  commissionRate: f.real().optional(),
  telegramId: f.text().optional(),
  avatarUrl: f.text().optional(),
  transferEnable: f.int64().optional(),
}) {
  /** From the data of "/user/info". */
  static parse(data: unknown): XboardUserInfoDto {
    const map = requireMap(data);
    // The member names of the panel are in snake case and are tied to the fields only here, so a
    // renamed field needs no change on the panel's side. The telegram id is held as text and has a
    // reader of its own, unlike the numeric plan id.
    return new XboardUserInfoDto({
      uuid: optionalString(map, 'uuid'),
      email: optionalString(map, 'email'),
      lastLoginAt: optionalDateTime(map, 'last_login_at'),
      createdAt: optionalDateTime(map, 'created_at'),
      banned: optionalBool(map, 'banned'),
      remindExpire: optionalBool(map, 'remind_expire'),
      remindTraffic: optionalBool(map, 'remind_traffic'),
      expiredAt: optionalDateTime(map, 'expired_at'),
      balance: optionalNum(map, 'balance'),
      commissionBalance: optionalNum(map, 'commission_balance'),
      planId: optionalNonNegativeInt(map, 'plan_id'),
      discount: optionalNum(map, 'discount'),
      commissionRate: optionalNum(map, 'commission_rate'),
      telegramId: optionalIdentifier(map, 'telegram_id'),
      avatarUrl: optionalString(map, 'avatar_url'),
      transferEnable: optionalNonNegativeInt(map, 'transfer_enable'),
    });
  }

  /**
   * Replaces the whole text form, so a field added later stays hidden too.
   */
  override toString(): string {
    return 'XboardUserInfoDto(<account data redacted>)';
  }
}

/** The plan inside a subscription: a name alone, or an object of name, title and status. */
export class XboardPlanDto extends defineRecord('XboardPlanDto', {
  name: f.text().optional(),
  title: f.text().optional(),
  status: f.text().optional(),
}) {
  /**
   * Both forms end in the same record, so callers need not know which one the panel sent. The text
   * " Gold " gives the name "Gold" and leaves title and status unset.
   */
  static parse(json: unknown): XboardPlanDto {
    if (typeof json === 'string') {
      const name = json.trim();
      // A blank name becomes null, not an empty text. The plan itself is still a record, so a plan
      // that is present may have no name.
      return new XboardPlanDto({ name: name === '' ? null : name });
    }
    // Whatever is not text has to be an object; the second argument gives the name "plan" to this
    // nested value, where the outer records pass none.
    const map = requireMap(json, 'plan');
    return new XboardPlanDto({
      name: optionalString(map, 'name'),
      title: optionalString(map, 'title'),
      status: optionalString(map, 'status'),
    });
  }
}

/**
 * Plan id, expiry, uuid and transfer allowance also occur in XboardUserInfoDto. Each record is
 * parsed from its own response and nothing here reconciles the two.
 */
export class XboardSubscriptionDto extends defineRecord('XboardSubscriptionDto', {
  subscribeUrl: f.text().optional(),
  planId: f.int64().optional(),
  upload: f.int64().optional(),
  download: f.int64().optional(),
  transferEnable: f.int64().optional(),
  expiredAt: f.dateTime().optional(),
  uuid: f.text().optional(),
  deviceLimit: f.int64().optional(),
  speedLimit: f.int64().optional(),
  nextResetAt: f.dateTime().optional(),
  resetDay: f.int64().optional(),
  resetCount: f.int64().optional(),
  lastResetAt: f.dateTime().optional(),
  plan: f.record(XboardPlanDto).optional(),
}) {
  /** From the data of "/user/getSubscribe". */
  static parse(data: unknown): XboardSubscriptionDto {
    const map = requireMap(data);
    // All readers run before the constructor is called, so one that throws, the nested plan
    // included, leaves no partly filled subscription. The traffic counters arrive under the short
    // names "u" and "d".
    return new XboardSubscriptionDto({
      subscribeUrl: optionalString(map, 'subscribe_url'),
      planId: optionalNonNegativeInt(map, 'plan_id'),
      upload: optionalNonNegativeInt(map, 'u'),
      download: optionalNonNegativeInt(map, 'd'),
      transferEnable: optionalNonNegativeInt(map, 'transfer_enable'),
      expiredAt: optionalDateTime(map, 'expired_at'),
      uuid: optionalString(map, 'uuid'),
      deviceLimit: optionalNonNegativeInt(map, 'device_limit'),
      speedLimit: optionalNonNegativeInt(map, 'speed_limit'),
      nextResetAt: optionalDateTime(map, 'next_reset_at'),
      resetDay: optionalNonNegativeInt(map, 'reset_day'),
      resetCount: optionalNonNegativeInt(map, 'reset_count'),
      lastResetAt: optionalDateTime(map, 'last_reset_at'),
      plan: planOf(map),
    });
  }

  /**
   * The subscription address and the uuid are among the fields held back; nothing of the nested
   * plan is shown either.
   */
  override toString(): string {
    return 'XboardSubscriptionDto(<subscription data redacted>)';
  }
}

function planOf(map: JsonMap): XboardPlanDto | null {
  const plan = memberOf(map, 'plan');
  // Null is settled before parsing, because parse accepts only a text or an object. A subscription
  // without a plan therefore stays apart from one whose plan has a blank name: the first gives
  // null, the second a record with a null name.
  return plan === null ? null : XboardPlanDto.parse(plan);
}
