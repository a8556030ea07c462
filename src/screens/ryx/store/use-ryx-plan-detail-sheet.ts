/**
 * The plan detail sheet's state and handlers: the plan read afresh, the chosen period, the order
 * created from it, and the plan's read again after a failure. `close` ends the sheet with the
 * order, or with none once the sign-in ends.
 */
import { useRef, useState } from 'react';
import { xboardOrderBindingProvider } from '../../../bindings/commerce/xboard-order-binding';
import type { XboardOrderState } from '../../../bindings/commerce/xboard-order-state';
import { xboardStorePlanProvider } from '../../../bindings/commerce/xboard-store-binding';
import type { RyxPlanPeriod } from '../../../ryx/commerce/plan-period';
import type { RyxCreatedOrder, RyxPlanPeriodOption, RyxStorePlan } from '../../../ryx/commerce/store-records';
import type { AsyncValue } from '../../../state/async-value';
import { useContainer, useNotifier, useWatch } from '../../../state/react-hooks';
import { useMounted } from '../../../ui/use-mounted';
import { useLoginEnded } from '../use-login-ended';
import { isOrderBusy } from './order-status-model';
import { isPlanSheetBusy } from './plan-detail-model';

/** The order the sheet closed with. */
export interface RyxPlanDetailResult {
  /** False when an open order of the account was taken up instead. */
  readonly newlyCreated: boolean;
  readonly option: RyxPlanPeriodOption;
  readonly order: RyxCreatedOrder;
  /** As the sheet read it. */
  readonly plan: RyxStorePlan;
}

export interface RyxPlanDetailSheetModel {
  readonly planValue: AsyncValue<RyxStorePlan>;
  readonly order: XboardOrderState;
  readonly period: RyxPlanPeriod;
  choosePeriod(period: RyxPlanPeriod): void;
  /** The sheet's create runs, or other order work does. */
  readonly busy: boolean;
  readonly createFailed: boolean;
  /** The read's error, also while a retry reads the plan again; null without one. */
  readonly shownError: unknown;
  readonly retrying: boolean;
  createOrder(plan: RyxStorePlan, option: RyxPlanPeriodOption): Promise<void>;
  retry(): void;
}

export function useRyxPlanDetailSheet(
  planId: bigint,
  initialPeriod: RyxPlanPeriod,
  close: (result: RyxPlanDetailResult | null) => void,
): RyxPlanDetailSheetModel {
  const container = useContainer();
  const planProvider = xboardStorePlanProvider(planId);
  const planValue = useWatch(planProvider);
  const order = useWatch(xboardOrderBindingProvider);
  const orders = useNotifier(xboardOrderBindingProvider);
  const mounted = useMounted();
  const closing = useLoginEnded(() => close(null));
  const [period, setPeriod] = useState(initialPeriod);
  const [creating, setCreating] = useState(false);
  const creatingNow = useRef(false);
  const [createFailed, setCreateFailed] = useState(false);
  /** The error shown while a retry reads the plan again. */
  const [retried, setRetried] = useState<unknown>(null);
  if (retried !== null && !planValue.isLoading) setRetried(null);
  const busy = isPlanSheetBusy(creating, order);

  const createOrder = async (plan: RyxStorePlan, option: RyxPlanPeriodOption): Promise<void> => {
    if (creatingNow.current || isOrderBusy(container.read(xboardOrderBindingProvider))) return;
    creatingNow.current = true;
    setCreating(true);
    setCreateFailed(false);
    try {
      const result = await orders.createOrder(option, plan);
      if (!mounted.current || closing.current) return;
      const current = container.read(xboardOrderBindingProvider).createdOrder;
      if ((result === 'created' || result === 'recovered') && current !== null) {
        close({ newlyCreated: result === 'created', option, order: current, plan });
      } else {
        setCreateFailed(true);
      }
    } finally {
      creatingNow.current = false;
      if (mounted.current) setCreating(false);
    }
  };

  const retry = (): void => {
    setRetried(planValue.error);
    container.invalidate(planProvider.future);
  };

  const shownError = planValue.hasError ? planValue.error : retried;
  return {
    planValue,
    order,
    period,
    choosePeriod: setPeriod,
    busy,
    createFailed,
    shownError: shownError ?? null,
    retrying: retried !== null,
    createOrder,
    retry,
  };
}
