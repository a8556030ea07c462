/**
 * The order status sheet's state and actions: the view it draws (`orderStatusView` of the order
 * binding's state, the account and the method the user chose), the checks after a return to the
 * app, and what each control does. All order work is the order binding's.
 */
import { useEffect, useState } from 'react';
import { xboardAccountBindingProvider } from '../../../bindings/account/xboard-account-binding';
import { xboardOrderBindingProvider } from '../../../bindings/commerce/xboard-order-binding';
import { isOpenXboardOrder } from '../../../bindings/commerce/xboard-order-state';
import { useContainer, useNotifier, useWatch } from '../../../state/react-hooks';
import { useAppLocalizations } from '../../../ui/localization-scope';
import type { AppNavigator } from '../../../ui/navigator';
import { useRouteNavigator } from '../../../ui/route-scope';
import { useAppLifecycle } from '../../../ui/use-app-lifecycle';
import { useMounted } from '../../../ui/use-mounted';
import { useRyxPalette } from '../theme/use-ryx-palette';
import { useLoginEnded } from '../use-login-ended';
import { askToCancelOrder, askToOpenPaymentPage } from './order-dialogs';
import { OrderReturnChecks } from './order-return-checks';
import { orderStatusView, type OrderStatusView } from './order-status-model';

/** Opens the orders page over the sheet. */
export type OpenRyxOrdersPage = (navigator: AppNavigator, returnToDashboard: () => void) => Promise<void>;

export interface OrderStatusSheetProps {
  readonly tradeNo: string;
  readonly newlyCreated: boolean;
  readonly openedFromStore: boolean;
  readonly returnToDashboard: () => void;
  /**
   * Handed in rather than imported: the orders page opens this sheet for one of its orders, so
   * the sheet reaching for the page would tie the two modules in a circle.
   */
  readonly openOrders: OpenRyxOrdersPage;
  readonly close: () => void;
}

export interface OrderStatusSheetModel {
  readonly view: OrderStatusView;
  /** Ignored while an operation of the binding runs. */
  chooseMethod(id: bigint): void;
  pay(): void;
  checkOrder(): void;
  /** Asks first; cancels only on a yes while the sheet is still shown. */
  cancel(): void;
  retryAccount(): void;
  openOrders(): void;
  /** The close button: back to the dashboard once the plan is in use, else the sheet closes. */
  finish(): void;
}

/** Checks the order on every return to the app while it stays unconfirmed. */
function useReturnChecks(tradeNo: string, mounted: { readonly current: boolean }): OrderReturnChecks {
  const container = useContainer();
  const orders = useNotifier(xboardOrderBindingProvider);
  const [checks] = useState(
    () =>
      new OrderReturnChecks({
        check: () => orders.checkAfterReturn(),
        // A sign-in that ended has reset the binding, so its order is no longer this one.
        stillUnconfirmed: () => {
          const { tradeNo: followed, error, orderDetail } = container.read(xboardOrderBindingProvider);
          return (
            mounted.current &&
            followed === tradeNo &&
            error === null &&
            orderDetail !== null &&
            isOpenXboardOrder(orderDetail)
          );
        },
      }),
  );
  useEffect(() => () => checks.stop(), [checks]);
  useAppLifecycle((state) => checks.lifecycleChanged(state));
  return checks;
}

export function useOrderStatusSheet(props: OrderStatusSheetProps): OrderStatusSheetModel {
  const { tradeNo, newlyCreated, openedFromStore, returnToDashboard } = props;
  const palette = useRyxPalette();
  const l10n = useAppLocalizations();
  const navigator = useRouteNavigator();
  const order = useWatch(xboardOrderBindingProvider);
  const account = useWatch(xboardAccountBindingProvider);
  const orders = useNotifier(xboardOrderBindingProvider);
  const mounted = useMounted();
  const [chosenMethod, setChosenMethod] = useState<bigint | null>(null);
  const checks = useReturnChecks(tradeNo, mounted);
  const closing = useLoginEnded(() => {
    checks.stop();
    navigator.popToFirst();
  });

  const view = orderStatusView(
    order,
    account,
    { tradeNo, newlyCreated, openedFromStore, chosenMethod },
    l10n,
  );

  const confirmPayment = async (): Promise<boolean> => {
    if (!mounted.current || closing.current) return false;
    const answer = await askToOpenPaymentPage({ navigator, palette, l10n });
    return answer === true && mounted.current && !closing.current;
  };

  const cancel = async (): Promise<void> => {
    const answer = await askToCancelOrder({ navigator, palette, l10n });
    if (answer === true && mounted.current) await orders.cancelOrder();
  };

  return {
    view,
    chooseMethod: (id) => {
      if (!view.busy) setChosenMethod(id);
    },
    pay: () => void orders.pay(view.chosenMethod ?? 0n, confirmPayment),
    checkOrder: () => void orders.checkOrder(),
    cancel: () => void cancel(),
    retryAccount: () => void orders.retryAccountRefresh(),
    openOrders: () => void props.openOrders(navigator, returnToDashboard),
    finish: () => {
      if (view.close.startUsing) {
        navigator.popToFirst();
        returnToDashboard();
      } else {
        props.close();
      }
    },
  };
}
