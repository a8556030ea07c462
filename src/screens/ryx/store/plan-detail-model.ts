/** What the plan detail sheet shows of a plan read afresh, and the texts of its failures. */
import type { XboardOrderState } from '../../../bindings/commerce/xboard-order-state';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { XboardApiException, type XboardApiErrorKind } from '../../../ryx/api/xboard-api-exception';
import { ryxPlanPeriodLabel, type RyxPlanPeriod } from '../../../ryx/commerce/plan-period';
import type { RyxPlanPeriodOption, RyxStorePlan } from '../../../ryx/commerce/store-records';
import { isOrderBusy, orderErrorText } from './order-status-model';
import { ryxDevicesText } from './store-catalog-model';

/** The sheet's own create runs, or any order work does, wherever it was started. */
export function isPlanSheetBusy(creating: boolean, order: XboardOrderState): boolean {
  return creating || isOrderBusy(order);
}

/** None when the plan as read no longer sells the period. */
export function chosenPlanOption(plan: RyxStorePlan, period: RyxPlanPeriod): RyxPlanPeriodOption | null {
  return plan.periods.find((option) => option.period === period) ?? null;
}

export function planTrafficText(plan: RyxStorePlan, l10n: AppLocalizations): string {
  return l10n.ryxStoreTraffic(plan.transferEnable.toString());
}

/** None without a speed limit; a limit of 0 is unlimited. */
export function planSpeedText(plan: RyxStorePlan, l10n: AppLocalizations): string | null {
  if (plan.speedLimit === null) return null;
  return l10n.ryxStoreSpeed(plan.speedLimit === 0n ? l10n.ryxStoreUnlimited : `${plan.speedLimit} Mbps`);
}

export function planDevicesText(plan: RyxStorePlan, l10n: AppLocalizations): string {
  return l10n.ryxStoreDevices(ryxDevicesText(plan, l10n));
}

/** The description as written, when it says anything. */
export function planDescription(plan: RyxStorePlan): string | null {
  return plan.content !== null && plan.content.trim() !== '' ? plan.content : null;
}

export function planChipLabel(option: RyxPlanPeriodOption): string {
  return `${ryxPlanPeriodLabel(option.period)} · ${option.formattedPrice}`;
}

/** The failure line, with the reason on a line of its own when the order binding kept one. */
export function planCreateErrorText(kind: XboardApiErrorKind | null, l10n: AppLocalizations): string {
  return kind === null
    ? l10n.ryxOrderCreateFailure
    : `${l10n.ryxOrderCreateFailure}\n${orderErrorText(kind, l10n)}`;
}

export function planLoadErrorText(error: unknown, l10n: AppLocalizations): string {
  return error instanceof XboardApiException ? error.userMessage(l10n) : l10n.ryxStorePlanLoadFailed;
}
