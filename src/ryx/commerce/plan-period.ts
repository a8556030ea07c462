/** The billing periods of a plan, with the panel's price key of each and its label in the store. */
import { defineEnum, type EnumMember } from '../../enum/enum-type';

/** Written forms are the price keys, also sent as the `period` of a new order. */
export const RyxPlanPeriod = defineEnum('RyxPlanPeriod', {
  month: 'month_price',
  quarter: 'quarter_price',
  halfYear: 'half_year_price',
  year: 'year_price',
  twoYears: 'two_year_price',
  threeYears: 'three_year_price',
  onetime: 'onetime_price',
  reset: 'reset_price',
  unknown: '',
});
export type RyxPlanPeriod = EnumMember<typeof RyxPlanPeriod>;

const labels: Readonly<Record<RyxPlanPeriod, string>> = {
  month: '月付',
  quarter: '季付',
  halfYear: '半年付',
  year: '年付',
  twoYears: '两年付',
  threeYears: '三年付',
  onetime: '按流量',
  reset: '流量重置',
  unknown: '—',
};

export function ryxPlanPeriodPriceKey(period: RyxPlanPeriod): string {
  return RyxPlanPeriod.write(period);
}

export function ryxPlanPeriodLabel(period: RyxPlanPeriod): string {
  return labels[period];
}
