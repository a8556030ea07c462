/** The panel's invitation and commission records. */
import { defineRecord, f } from '../../models/kit';
import { XboardApiException } from './xboard-api-exception';
import {
  listOf,
  memberOf,
  nonNegativeIntegerValue,
  numberValue,
  optionalDateTime,
  optionalNum,
  optionalStringList,
  requiredBool,
  requiredDateTime,
  requiredMinorUnits,
  requiredNonEmptyString,
  requiredNonNegativeInt,
  requireMap,
  roundedMinorUnitsValue,
} from './xboard-values';

/**
 * Lowest accepted length of the "stat" array. The parser reads positions 0 to 4, so reading a
 * further position means raising this number too; otherwise a shorter reply would pass the length
 * check and hand null to a value reader.
 */
const STAT_ENTRIES = 5;
/** The panel pages commission details by ten. */
export const XBOARD_COMMISSION_PAGE_SIZE = 10;

/**
 * Built from a bare array and not from named members, so the index used in the parser is the only
 * link between a value and its field. Reordering the indexes would still compile and would swap
 * amounts silently.
 */
export class XboardInviteStatsDto extends defineRecord('XboardInviteStatsDto', {
  /** Users registered through the account's invitations. */
  registeredUsers: f.int64(),
  /** Amounts in minor units. */
  totalCommission: f.int64(),
  pendingCommission: f.int64(),
  /** Percent. */
  commissionRate: f.real(),
  availableCommission: f.int64(),
}) {
  /**
   * The array "stat", by position; entries after the fifth are ignored. Pending commission can be
   * a fraction of a minor unit when multi-level commission is on, and is rounded to the nearest.
   */
  static parse(json: unknown): XboardInviteStatsDto {
    // Four entries are refused as malformed instead of giving a record with gaps.
    if (!Array.isArray(json) || json.length < STAT_ENTRIES) throw XboardApiException.malformed('stat');
    // The length check already covers the indexes used below, so the fallback only matters for an
    // undefined entry, which reaches its reader as null.
    const entry = (index: number): unknown => json[index] ?? null;
    // Position 2 alone goes through the rounding reader, and the rate through the plain number
    // reader because a percent need not be whole. For example, [3, 1200, 450.4, 10, 800] gives 3
    // users, 1200 total, 450 pending, a rate of 10 and 800 available.
    return new XboardInviteStatsDto({
      registeredUsers: nonNegativeIntegerValue(entry(0), 'stat[0]'),
      totalCommission: nonNegativeIntegerValue(entry(1), 'stat[1]'),
      pendingCommission: roundedMinorUnitsValue(entry(2), 'stat[2]'),
      commissionRate: numberValue(entry(3), 'stat[3]'),
      availableCommission: nonNegativeIntegerValue(entry(4), 'stat[4]'),
    });
  }
}

export class XboardInviteCodeDto extends defineRecord('XboardInviteCodeDto', {
  userId: f.int64(),
  code: f.text(),
  pv: f.int64(),
  status: f.int64(),
  createdAt: f.dateTime(),
  updatedAt: f.dateTime().optional(),
}) {
  static parse(json: unknown): XboardInviteCodeDto {
    const map = requireMap(json, 'codes');
    // Read without a type check first, because the flag is accepted both as a boolean and as an
    // integer.
    const status = memberOf(map, 'status');
    // A status of true becomes 1n and false becomes 0n, so users of the record compare one type
    // only. Any other value goes to the integer reader.
    return new XboardInviteCodeDto({
      userId: requiredNonNegativeInt(map, 'user_id'),
      code: requiredNonEmptyString(map, 'code'),
      pv: requiredNonNegativeInt(map, 'pv'),
      status: typeof status === 'boolean' ? (status ? 1n : 0n) : requiredNonNegativeInt(map, 'status'),
      createdAt: requiredDateTime(map, 'created_at'),
      updatedAt: optionalDateTime(map, 'updated_at'),
    });
  }
}

export class XboardInviteOverviewDto extends defineRecord('XboardInviteOverviewDto', {
  codes: f.list(f.record(XboardInviteCodeDto)),
  stats: f.record(XboardInviteStatsDto),
}) {
  /** The data of "/user/invite/fetch". */
  static parse(data: unknown): XboardInviteOverviewDto {
    const map = requireMap(data);
    // With absentIsEmpty false, a reply that lacks "codes" is not taken for an account without
    // codes. The raw "stat" value is passed on unchecked, as the stats parser makes its own array
    // and length check.
    return new XboardInviteOverviewDto({
      codes: listOf(map, 'codes', (entry) => XboardInviteCodeDto.parse(entry), { absentIsEmpty: false }),
      stats: XboardInviteStatsDto.parse(memberOf(map, 'stat')),
    });
  }
}

export class XboardCommissionConfigDto extends defineRecord('XboardCommissionConfigDto', {
  currency: f.text(),
  currencySymbol: f.text(),
  withdrawMethods: f.list(f.text()).withDefault([]),
  withdrawClosed: f.bool(),
  distributionEnabled: f.bool(),
  distributionLevel1: f.real().withDefault(0),
  distributionLevel2: f.real().withDefault(0),
  distributionLevel3: f.real().withDefault(0),
}) {
  /** The data of "/user/comm/config". */
  static parse(data: unknown): XboardCommissionConfigDto {
    const map = requireMap(data);
    // The three level rates fall back to 0 when the reader gives null, so a missing level and a
    // level of 0 look the same afterwards. The record defaults cover callers that construct it
    // directly.
    return new XboardCommissionConfigDto({
      currency: requiredNonEmptyString(map, 'currency'),
      currencySymbol: requiredNonEmptyString(map, 'currency_symbol'),
      withdrawMethods: optionalStringList(map, 'withdraw_methods'),
      withdrawClosed: requiredBool(map, 'withdraw_close'),
      distributionEnabled: requiredBool(map, 'commission_distribution_enable'),
      distributionLevel1: optionalNum(map, 'commission_distribution_l1') ?? 0,
      distributionLevel2: optionalNum(map, 'commission_distribution_l2') ?? 0,
      distributionLevel3: optionalNum(map, 'commission_distribution_l3') ?? 0,
    });
  }
}

export class XboardCommissionDetailDto extends defineRecord('XboardCommissionDetailDto', {
  id: f.int64(),
  /** Amounts in minor units. */
  orderAmount: f.int64(),
  tradeNo: f.text(),
  getAmount: f.int64(),
  createdAt: f.dateTime(),
}) {
  static parse(json: unknown): XboardCommissionDetailDto {
    const map = requireMap(json, 'data');
    return new XboardCommissionDetailDto({
      id: requiredNonNegativeInt(map, 'id'),
      orderAmount: requiredMinorUnits(map, 'order_amount'),
      tradeNo: requiredNonEmptyString(map, 'trade_no'),
      getAmount: requiredMinorUnits(map, 'get_amount'),
      createdAt: requiredDateTime(map, 'created_at'),
    });
  }
}

export class XboardCommissionDetailsPageDto extends defineRecord('XboardCommissionDetailsPageDto', {
  rows: f.list(f.record(XboardCommissionDetailDto)),
  total: f.int64(),
  /** The page that was asked for, from 1. */
  page: f.int(),
  pageSize: f.int().withDefault(XBOARD_COMMISSION_PAGE_SIZE),
}) {
  /** The whole reply body of "/user/invite/details" (it has no envelope). */
  static parse(body: unknown, page: number): XboardCommissionDetailsPageDto {
    const map = requireMap(body);
    // The page number is copied from the caller's argument, and the page size is left to its
    // default of 10; neither is read from the reply. A body with 3 rows and a total of 23, parsed
    // for page 3, gives page 3 of size 10. The total is not compared with the number of rows.
    return new XboardCommissionDetailsPageDto({
      rows: listOf(map, 'data', (entry) => XboardCommissionDetailDto.parse(entry), { absentIsEmpty: false }),
      total: requiredNonNegativeInt(map, 'total'),
      page,
    });
  }
}
