/**
 * What the store tab shows of the catalogue: one of a spinner, a message or the period chips with
 * the plan cards of the chosen period, and the texts of a card.
 */
import type { XboardStoreState } from '../../../bindings/commerce/xboard-store-state';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { XboardApiException } from '../../../ryx/api/xboard-api-exception';
import type { RyxPlanPeriod } from '../../../ryx/commerce/plan-period';
import type { RyxPlanPeriodOption, RyxStorePlan } from '../../../ryx/commerce/store-records';

export const STORE_FAILURE_FALLBACK = '套餐加载失败';
export const STORE_SIGNED_OUT = '登录后查看可购买套餐';
export const STORE_EMPTY = '暂无可购买套餐';
export const STORE_RETRY = '重试';

export type CatalogContent =
  | { readonly kind: 'spinner' }
  | { readonly kind: 'message'; readonly text: string; readonly retry: boolean }
  | { readonly kind: 'catalogue'; readonly periods: readonly RyxPlanPeriod[] };

/**
 * The periods that get a chip, in order of first appearance over the plans and their options.
 * One-time prices get none: they are not billing periods.
 */
export function catalogChipPeriods(plans: readonly RyxStorePlan[]): RyxPlanPeriod[] {
  const periods: RyxPlanPeriod[] = [];
  for (const plan of plans) {
    for (const { period } of plan.periods) {
      if (period !== 'onetime' && !periods.includes(period)) periods.push(period);
    }
  }
  return periods;
}

/** The chosen period while a chip offers it, else the first chip's; none without chips. */
export function effectiveCatalogPeriod(
  selected: RyxPlanPeriod | null,
  periods: readonly RyxPlanPeriod[],
): RyxPlanPeriod | null {
  return selected !== null && periods.includes(selected) ? selected : (periods[0] ?? null);
}

export interface CatalogCard {
  readonly plan: RyxStorePlan;
  readonly option: RyxPlanPeriodOption;
}

/** One card per plan that sells the period, with its first option of that period. */
export function catalogCards(plans: readonly RyxStorePlan[], period: RyxPlanPeriod | null): CatalogCard[] {
  return plans.flatMap((plan) => {
    const option = plan.periods.find((candidate) => candidate.period === period);
    return option === undefined ? [] : [{ plan, option }];
  });
}

/** First match wins: a spinner never hides plans, and a failure never shows chips. */
export function catalogContent(state: XboardStoreState, l10n: AppLocalizations): CatalogContent {
  if ((state.isBusy || state.status === 'initial') && state.plans.length === 0) return { kind: 'spinner' };
  if (state.status === 'failure') {
    const text =
      state.errorKind === null
        ? STORE_FAILURE_FALLBACK
        : new XboardApiException(state.errorKind).userMessage(l10n);
    return { kind: 'message', text, retry: true };
  }
  if (state.status === 'unauthenticated') return { kind: 'message', text: STORE_SIGNED_OUT, retry: false };
  const periods = catalogChipPeriods(state.plans);
  if (periods.length > 0) return { kind: 'catalogue', periods };
  return { kind: 'message', text: STORE_EMPTY, retry: false };
}

/** A device limit that is absent or 0 is unlimited. */
export function ryxDevicesText(plan: RyxStorePlan, l10n: AppLocalizations): string {
  return plan.deviceLimit === null || plan.deviceLimit === 0n
    ? l10n.ryxStoreUnlimited
    : plan.deviceLimit.toString();
}

export function catalogSummary(plan: RyxStorePlan, l10n: AppLocalizations): string {
  return l10n.ryxStoreSummary(plan.transferEnable.toString(), ryxDevicesText(plan, l10n));
}
