/** The panel's plan catalogue, order, payment method and checkout records. */
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { defineRecord, f } from '../../models/kit';
import { isJsonObject } from '../../foundation/json';
import { XboardApiException } from './xboard-api-exception';
import { decodeReplyBody } from './xboard-envelope';
import { isPlainHttpsAddress } from './https-address';
import {
  integerValue,
  memberOf,
  optionalNonNegativeInt,
  optionalNum,
  optionalObject,
  optionalPriceMinorUnits,
  optionalString,
  optionalStringList,
  requiredMinorUnits,
  requiredNonEmptyString,
  requiredNonNegativeInt,
  requireMap,
} from './xboard-values';

/**
 * Each billing period has its own optional price without a default, so code that offers a period
 * must first handle the price being absent.
 */
export class XboardCatalogPlanDto extends defineRecord('XboardCatalogPlanDto', {
  id: f.int64(),
  groupId: f.int64().optional(),
  name: f.text(),
  tags: f.list(f.text()).withDefault([]),
  content: f.text().optional(),
  /** Prices in minor units. */
  monthPrice: f.int64().optional(),
  quarterPrice: f.int64().optional(),
  halfYearPrice: f.int64().optional(),
  yearPrice: f.int64().optional(),
  twoYearPrice: f.int64().optional(),
  threeYearPrice: f.int64().optional(),
  onetimePrice: f.int64().optional(),
  /** The traffic allowance in whole gigabytes. */
  transferEnable: f.int64(),
  speedLimit: f.int64().optional(),
  deviceLimit: f.int64().optional(),
}) {
  /** One entry of the data of "/user/plan/fetch". */
  static parse(json: unknown): XboardCatalogPlanDto {
    const map = requireMap(json);
    // The id, name and traffic allowance are required. Prices go through the price reader, while
    // the group, speed and device limits use the optional integer reader, because they are not
    // amounts of money.
    return new XboardCatalogPlanDto({
      id: requiredNonNegativeInt(map, 'id'),
      groupId: optionalNonNegativeInt(map, 'group_id'),
      name: requiredNonEmptyString(map, 'name'),
      tags: optionalStringList(map, 'tags'),
      content: optionalString(map, 'content'),
      monthPrice: optionalPriceMinorUnits(map, 'month_price'),
      quarterPrice: optionalPriceMinorUnits(map, 'quarter_price'),
      halfYearPrice: optionalPriceMinorUnits(map, 'half_year_price'),
      yearPrice: optionalPriceMinorUnits(map, 'year_price'),
      twoYearPrice: optionalPriceMinorUnits(map, 'two_year_price'),
      threeYearPrice: optionalPriceMinorUnits(map, 'three_year_price'),
      onetimePrice: optionalPriceMinorUnits(map, 'onetime_price'),
      transferEnable: requiredNonNegativeInt(map, 'transfer_enable'),
      speedLimit: optionalNonNegativeInt(map, 'speed_limit'),
      deviceLimit: optionalNonNegativeInt(map, 'device_limit'),
    });
  }
}

/**
 * One shape serves both the order list and the single order. The order calls compare its trade
 * number with the trimmed number that was asked for, so that field must keep the panel's own
 * value.
 */
export class XboardOrderDetailDto extends defineRecord('XboardOrderDetailDto', {
  tradeNo: f.text(),
  planId: f.int64(),
  /** A price key such as "month_price". */
  period: f.text(),
  /** 0 pending, 1 processing, 2 cancelled, 3 completed, 4 credited. */
  status: f.int64(),
  /** Amounts in minor units. */
  totalAmount: f.int64(),
  handlingAmount: f.int64().optional(),
  balanceAmount: f.int64().optional(),
  discountAmount: f.int64().optional(),
  surplusAmount: f.int64().optional(),
  planName: f.text().optional(),
  type: f.int64().optional(),
}) {
  /** The data of "/user/order/detail", or one entry of "/user/order/fetch". */
  static parse(json: unknown): XboardOrderDetailDto {
    const map = requireMap(json);
    // Only the total is a required amount; the four partial amounts may be absent and are not
    // added up against it. The status is not limited to the listed values, so users need a branch
    // for others. The plan name is lifted out of the nested object: a plan of {name: "Basic"}
    // gives planName "Basic".
    return new XboardOrderDetailDto({
      tradeNo: requiredNonEmptyString(map, 'trade_no'),
      planId: requiredNonNegativeInt(map, 'plan_id'),
      period: requiredNonEmptyString(map, 'period'),
      status: requiredNonNegativeInt(map, 'status'),
      totalAmount: requiredMinorUnits(map, 'total_amount'),
      handlingAmount: optionalNonNegativeInt(map, 'handling_amount'),
      balanceAmount: optionalNonNegativeInt(map, 'balance_amount'),
      discountAmount: optionalNonNegativeInt(map, 'discount_amount'),
      surplusAmount: optionalNonNegativeInt(map, 'surplus_amount'),
      planName: optionalObject(map, 'plan', (plan) => optionalString(plan, 'name')),
      type: optionalNonNegativeInt(map, 'type'),
    });
  }
}

export class XboardCreatedOrderDto extends defineRecord('XboardCreatedOrderDto', {
  tradeNo: f.text(),
}) {
  /** The data of "/user/order/save": the new trade number itself. */
  static parse(data: unknown): XboardCreatedOrderDto {
    // A blank text is refused here, since an order without a trade number could not be checked,
    // paid or cancelled later.
    if (typeof data !== 'string' || data.trim() === '') throw XboardApiException.malformed('data');
    // Surrounding spaces are dropped, so " T100 " becomes "T100". The detail call trims the number
    // it was given before comparing, which fits this form.
    return new XboardCreatedOrderDto({ tradeNo: data.trim() });
  }
}

/**
 * Uniqueness of the id is a rule of the whole list, so it is checked by getPaymentMethods and not
 * here.
 */
export class XboardPaymentMethodDto extends defineRecord('XboardPaymentMethodDto', {
  id: f.int64(),
  name: f.text(),
}) {
  /** One entry of "/user/order/getPaymentMethod"; the fee members are checked, not kept. */
  static parse(json: unknown): XboardPaymentMethodDto {
    const map = requireMap(json);
    // The record is built before the remaining members are checked, but it is returned only once
    // they pass.
    const method = new XboardPaymentMethodDto({
      id: requiredNonNegativeInt(map, 'id'),
      name: requiredNonEmptyString(map, 'name'),
    });
    // Called only for its exception; the text itself is dropped.
    requiredNonEmptyString(map, 'payment');
    // An absent percentage and 0 both pass, while -1 is refused. The sign is tested here because
    // the optional number reader is also used for values without that rule.
    const percent = optionalNum(map, 'handling_fee_percent');
    if (percent !== null && percent < 0) throw XboardApiException.malformed('handling_fee_percent');
    optionalNonNegativeInt(map, 'handling_fee_fixed');
    return method;
  }
}

/**
 * Of the three kinds, the parser gives an address to "web" alone; the other two carry none.
 */
export const XboardCheckoutKind = defineEnum('XboardCheckoutKind', ['zeroAmount', 'web', 'unsupported']);
/**
 * The type shares the constant's name, so one import serves both as a value and as a type.
 */
export type XboardCheckoutKind = EnumMember<typeof XboardCheckoutKind>;

export class XboardCheckoutDto extends defineRecord('XboardCheckoutDto', {
  kind: f.enumOf(XboardCheckoutKind),
  /** The payment page, for `web` only. */
  url: f.text().optional(),
}) {
  /**
   * The raw reply of "/user/order/checkout" (no envelope). Type -1 with data true costs nothing,
   * type 1 carries the payment page, every other type is a payment this client cannot take.
   */
  static parse(raw: unknown): XboardCheckoutDto {
    // The checkout call asks for the raw body, so no envelope has been removed and the body is
    // decoded here.
    const json = decodeReplyBody(raw);
    // Testing for the member itself separates a missing "data" from a null one: {type: 5, data:
    // null} goes on and ends as unsupported, while {type: 5} is malformed.
    if (!isJsonObject(json) || !Object.hasOwn(json, 'data')) throw XboardApiException.malformed();
    // The result is a bigint, so the comparisons below need the literals -1n and 1n; a plain 1
    // would never be strictly equal.
    const type = integerValue(memberOf(json, 'type'), 'type');
    const data = json.data;
    // Both parts must hold before an order counts as free. Type -1 with data false falls through
    // to the next test and becomes unsupported, because -1n is not 1n.
    if (type === -1n && data === true) return new XboardCheckoutDto({ kind: 'zeroAmount' });
    if (type !== 1n) return new XboardCheckoutDto({ kind: 'unsupported' });
    const url = requiredNonEmptyString(json, 'data');
    // Only type 1 gets this far. An address that fails the test is reported as a malformed reply
    // and not as an unsupported payment, so no record ever leaves this parser with such an
    // address.
    if (!isPlainHttpsAddress(url)) throw XboardApiException.malformed('data');
    return new XboardCheckoutDto({ kind: 'web', url });
  }

  /**
   * Keeps the payment address out of logs and messages that print the record; only the kind is
   * shown.
   */
  override toString(): string {
    return `XboardCheckoutDto(${this.kind}, <redacted>)`;
  }
}
