/** The store catalogue and the order that the payment flow follows. */
import { defineRecord, f, unmodifiableList } from '../../models/kit';
import type { XboardCatalogPlanDto } from '../api/xboard-order-records';
import { formatRyxMinorUnits } from './money';
import { RyxPlanPeriod } from './plan-period';

export class RyxPlanPeriodOption extends defineRecord('RyxPlanPeriodOption', {
  period: f.enumOf(RyxPlanPeriod),
  /** In minor units, 0 or more. */
  price: f.int64(),
}) {
  get formattedPrice(): string {
    return formatRyxMinorUnits(this.price);
  }
}

export class RyxStorePlan extends defineRecord('RyxStorePlan', {
  id: f.int64(),
  name: f.text(),
  content: f.text().optional(),
  /** Whole gigabytes, as the panel gives them. */
  transferEnable: f.int64(),
  speedLimit: f.int64().optional(),
  /** None means unlimited. */
  deviceLimit: f.int64().optional(),
  periods: f.list(f.record(RyxPlanPeriodOption)).withDefault([]),
}) {
  /** The periods in a fixed order, whatever order the panel wrote; a missing price adds none. */
  static project(plan: XboardCatalogPlanDto): RyxStorePlan {
    const prices: readonly (readonly [RyxPlanPeriod, bigint | null])[] = [
      ['month', plan.monthPrice],
      ['quarter', plan.quarterPrice],
      ['halfYear', plan.halfYearPrice],
      ['year', plan.yearPrice],
      ['twoYears', plan.twoYearPrice],
      ['threeYears', plan.threeYearPrice],
      ['onetime', plan.onetimePrice],
    ];
    const periods = prices.flatMap(([period, price]) =>
      price !== null && price >= 0n ? [new RyxPlanPeriodOption({ period, price })] : [],
    );
    return new RyxStorePlan({ ...plan, periods: unmodifiableList(periods) });
  }
}

export class RyxCreatedOrder extends defineRecord('RyxCreatedOrder', {
  tradeNo: f.text(),
}) {}
