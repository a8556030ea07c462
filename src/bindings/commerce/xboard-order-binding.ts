/**
 * A purchase from the choice of a plan period to a completed order. The binding follows one order
 * at a time by its trade number: it creates one (or picks up an open one instead), reads it and
 * its payment methods, checks it out (an order that costs nothing needs no method and no payment
 * page; a web checkout opens the page outside the app once the caller confirms), checks it again
 * when the user comes back, cancels a pending one, lists the account's orders, and refreshes the
 * account once per completed trade number so that the new plan shows at once.
 *
 * Every operation but `checkAfterReturn` goes through one runner and runs as one payment trace;
 * one runs at a time, the others answer busy. A change of the sign-in abandons running work
 * without cancelling it: its results are dropped by the currency checks after every await. The
 * binding never loads on its own. It stays whole because its steps share the followed order, the
 * runner's trace and the set of refreshed trade numbers.
 */
import { XboardApiException } from '../../ryx/api/xboard-api-exception';
import type { XboardCheckoutDto, XboardOrderDetailDto } from '../../ryx/api/xboard-order-records';
import { ryxPlanPeriodPriceKey } from '../../ryx/commerce/plan-period';
import {
  RyxCreatedOrder,
  type RyxPlanPeriodOption,
  type RyxStorePlan,
} from '../../ryx/commerce/store-records';
import {
  RyxPaymentTrace,
  ryxPaymentFailureOf,
  type RyxPaymentAction,
} from '../../ryx/diagnostics/payment-trace';
import { notifierProvider } from '../../state/providers';
import { PanelSessionNotifier } from './panel-session-notifier';
import { xboardLoginBindingProvider } from '../account/xboard-login-binding';
import type { XboardSessionContext } from '../account/xboard-login-state';
import { xboardErrorKindOf } from '../account/xboard-error-kind';
import { xboardCheckoutLauncherProvider, xboardOrderAccountRefreshProvider } from './xboard-order-providers';
import {
  isOpenXboardOrder,
  isZeroAmountXboardOrder,
  xboardOrderPhaseOf,
  XboardOrderState,
  type XboardOrderPhase,
  type XboardOrderResult,
} from './xboard-order-state';

/** What `pay` asks before it opens the payment page: yes, no, or no answer (which means no). */
export type XboardCheckoutConfirm = () => Promise<boolean | null>;

type Changes = Parameters<XboardOrderState['copyWith']>[0];

/** One operation: the sign-in it belongs to and its trace. */
interface OrderRun {
  readonly context: XboardSessionContext;
  readonly credential: string;
  readonly trace: RyxPaymentTrace;
}

function sameContext(a: XboardSessionContext | null, b: XboardSessionContext | null): boolean {
  return a === null ? b === null : a.isSame(b);
}

export class XboardOrderBinding extends PanelSessionNotifier<XboardOrderState> {
  private running: Promise<XboardOrderResult> | null = null;
  private returnCheck: Promise<XboardOrderResult> | null = null;
  private context: XboardSessionContext | null = null;
  /** Trade numbers whose account refresh succeeded, for the current sign-in. */
  private refreshed = new Set<string>();

  build(): XboardOrderState {
    this.context = this.login().captureSessionContext();
    this.ref.listen(xboardLoginBindingProvider, () => this.onLoginChanged());
    return XboardOrderState.initial;
  }

  /** Creates an order for the period of the plan, or follows an open order instead. */
  createOrder(option: RyxPlanPeriodOption, plan: RyxStorePlan): Promise<XboardOrderResult> {
    const offered = plan.periods.some((p) => p.period === option.period && p.price === option.price);
    if (!offered) return Promise.resolve('failure');
    return this.run('create', 'creating', async (run) => {
      const orders = await this.client().fetchOrders(run.credential, run.trace);
      if (!this.isCurrent(run.context)) return 'unauthenticated';
      this.change({ orders });
      const open = orders.find(isOpenXboardOrder);
      if (open !== undefined) {
        await this.loadOrder(run, open.tradeNo);
        return 'recovered';
      }
      let tradeNo: string;
      try {
        const created = await this.client().createOrder(
          run.credential,
          ryxPlanPeriodPriceKey(option.period),
          plan.id,
          run.trace,
        );
        tradeNo = created.tradeNo;
      } catch (error) {
        if (await this.recoverAfterFailedCreate(run, error)) return 'recovered';
        throw error;
      }
      if (!this.isCurrent(run.context)) return 'unauthenticated';
      this.change({
        phase: 'checking',
        createdOrder: new RyxCreatedOrder({ tradeNo }),
        orderDetail: null,
        methods: [],
        awaitingReturn: false,
        working: true,
        checkoutProgress: 'idle',
      });
      await this.loadOrder(run, tradeNo);
      return 'created';
    });
  }

  /** Follows the order of `tradeNo` and reads it. */
  openOrder(tradeNo: string): Promise<XboardOrderResult> {
    return this.run('read', 'checking', async (run) => {
      if (this.state.tradeNo !== tradeNo) {
        this.change({
          phase: 'checking',
          createdOrder: null,
          orderDetail: null,
          methods: [],
          awaitingReturn: false,
          working: true,
          checkoutProgress: 'idle',
        });
      }
      await this.loadOrder(run, tradeNo);
      return 'statusUpdated';
    });
  }

  /**
   * Checks out the followed pending order with the payment method `methodId` (not sent for an order
   * that costs nothing). A web checkout opens the payment page only after `confirm` said yes.
   */
  pay(methodId: bigint, confirm: XboardCheckoutConfirm): Promise<XboardOrderResult> {
    if (this.running !== null) return Promise.resolve('busy');
    const { orderDetail: detail, awaitingReturn, methods } = this.state;
    if (detail === null || detail.status !== 0n || awaitingReturn) return Promise.resolve('failure');
    const zeroAmount = isZeroAmountXboardOrder(detail);
    if (!zeroAmount && !methods.some((method) => method.id === methodId)) return Promise.resolve('failure');
    return this.run('checkout', 'checking', (run) =>
      this.checkout(run, detail.tradeNo, zeroAmount ? null : methodId, confirm),
    );
  }

  /** Asks the panel to check the followed order, then reads it again. */
  checkOrder(): Promise<XboardOrderResult> {
    const tradeNo = this.state.tradeNo;
    if (tradeNo === null) return Promise.resolve('failure');
    return this.run('read', 'checking', async (run) => {
      await this.client().checkOrder(run.credential, tradeNo, run.trace);
      if (!this.isCurrent(run.context)) return 'unauthenticated';
      const detail = await this.client().getOrderDetail(run.credential, tradeNo, run.trace);
      if (!this.isCurrent(run.context)) return 'unauthenticated';
      this.apply(run, detail);
      await this.refreshAccountAfterCompletion(run, detail);
      return 'statusUpdated';
    });
  }

  /**
   * Checks the followed order once the user is back from the payment page, when anything needs
   * checking; callers while a check runs share it. It waits for a running operation first.
   */
  checkAfterReturn(): Promise<XboardOrderResult> {
    if (this.returnCheck !== null) return this.returnCheck;
    const context = this.login().captureSessionContext();
    const tradeNo = this.state.tradeNo;
    if (context === null || tradeNo === null || !this.needsCheck()) return Promise.resolve('statusUpdated');
    const check = (async (): Promise<XboardOrderResult> => {
      if (this.running !== null) await this.running;
      if (!this.isCurrent(context) || this.state.tradeNo !== tradeNo) return 'unauthenticated';
      return this.needsCheck() ? this.checkOrder() : 'statusUpdated';
    })();
    this.returnCheck = check;
    void check.then(() => {
      if (this.returnCheck === check) this.returnCheck = null;
    });
    return check;
  }

  /** Cancels the followed pending order and reads it again. */
  cancelOrder(): Promise<XboardOrderResult> {
    const detail = this.state.orderDetail;
    if (detail === null || detail.status !== 0n) return Promise.resolve('failure');
    return this.run('read', 'checking', async (run) => {
      await this.client().cancelOrder(run.credential, detail.tradeNo, run.trace);
      if (!this.isCurrent(run.context)) return 'unauthenticated';
      await this.loadOrder(run, detail.tradeNo);
      return 'statusUpdated';
    });
  }

  /** Reads the account's orders; the followed order takes its entry of the new list. */
  refreshOrders(): Promise<XboardOrderResult> {
    return this.run('read', 'checking', async (run) => {
      const orders = await this.client().fetchOrders(run.credential, run.trace);
      if (!this.isCurrent(run.context)) return 'unauthenticated';
      const detail = this.state.orderDetail;
      this.change({ orders, phase: detail === null ? 'idle' : xboardOrderPhaseOf(detail.status) });
      const followed = orders.find((order) => order.tradeNo === this.state.tradeNo);
      if (followed !== undefined) {
        this.apply(run, followed);
        await this.refreshAccountAfterCompletion(run, followed);
      }
      return 'statusUpdated';
    });
  }

  /** Tries the account refresh of the followed completed order again. */
  retryAccountRefresh(): Promise<XboardOrderResult> {
    const detail = this.state.orderDetail;
    if (detail === null || detail.status !== 3n) return Promise.resolve('failure');
    return this.run('read', 'completed', async (run) => {
      await this.refreshAccountAfterCompletion(run, detail);
      return 'statusUpdated';
    });
  }

  // the steps

  private async checkout(
    run: OrderRun,
    tradeNo: string,
    methodId: bigint | null,
    confirm: XboardCheckoutConfirm,
  ): Promise<XboardOrderResult> {
    this.change({ awaitingReturn: true, checkoutProgress: 'requesting' });
    let checkout: XboardCheckoutDto;
    try {
      checkout = await this.client().checkout(run.credential, methodId, tradeNo, run.trace);
    } catch (error) {
      if (this.isCurrent(run.context)) {
        const urlState = run.trace.checkoutUrlState;
        // Nothing was opened, so the user is not on a payment page and may pay again.
        this.change({
          awaitingReturn: false,
          checkoutProgress: urlState === 'empty' || urlState === 'invalid' ? 'invalidUrl' : 'urlUnavailable',
        });
      }
      throw error;
    }
    if (!this.isCurrent(run.context)) return 'unauthenticated';
    this.change({ checkoutProgress: 'ready' });
    const detail = await this.client().getOrderDetail(run.credential, tradeNo, run.trace);
    if (!this.isCurrent(run.context)) return 'unauthenticated';
    this.apply(run, detail, detail.status === 0n);
    if (checkout.kind === 'unsupported') {
      // No payment page opens, so no return is awaited: another method may be paid at once.
      this.change({ notice: 'unsupportedCheckout', checkoutProgress: 'unsupported', awaitingReturn: false });
    } else if (checkout.kind === 'web' && checkout.url !== null && detail.status === 0n) {
      const answer = await confirm().catch(() => null);
      if (!this.isCurrent(run.context)) return 'unauthenticated';
      if (answer !== true) {
        this.change({ awaitingReturn: false, checkoutProgress: 'idle' });
        return 'statusUpdated';
      }
      const opened = await this.openPaymentPage(run, checkout.url);
      if (!this.isCurrent(run.context)) return 'unauthenticated';
      run.trace.record('externalLaunch', opened ? 'verified' : 'failed', { handedOff: opened });
      if (opened) {
        run.trace.record('externalPage', 'notVerified');
        this.change({ checkoutProgress: 'openedExternal' });
      } else {
        this.change({ notice: 'openFailed', checkoutProgress: 'openFailed' });
      }
    }
    await this.refreshAccountAfterCompletion(run, detail);
    return 'statusUpdated';
  }

  private async openPaymentPage(run: OrderRun, url: string): Promise<boolean> {
    this.change({ awaitingReturn: true, checkoutProgress: 'opening' });
    run.trace.record('externalLaunch', 'notVerified');
    try {
      return await this.ref.read(xboardCheckoutLauncherProvider)(url);
    } catch {
      return false;
    }
  }

  /**
   * After a failed create, the panel may have made the order all the same: an open order in the
   * list is followed. Only panel errors other than an expired session are looked into.
   */
  private async recoverAfterFailedCreate(run: OrderRun, error: unknown): Promise<boolean> {
    if (!(error instanceof XboardApiException) || error.kind === 'sessionExpired') return false;
    if (!this.isCurrent(run.context)) return false;
    const orders = await this.client().fetchOrders(run.credential, run.trace);
    if (!this.isCurrent(run.context)) return false;
    const open = orders.find(isOpenXboardOrder);
    if (open === undefined) return false;
    this.change({ orders });
    await this.loadOrder(run, open.tradeNo);
    return true;
  }

  /** Reads the order, follows it, reads the payment methods of a pending one, refreshes after completion. */
  private async loadOrder(run: OrderRun, tradeNo: string): Promise<void> {
    const detail = await this.client().getOrderDetail(run.credential, tradeNo, run.trace);
    if (!this.isCurrent(run.context)) return;
    this.apply(run, detail);
    if (detail.status === 0n) {
      this.change({ methods: [] });
      const methods = await this.client().getPaymentMethods(run.credential, run.trace);
      if (!this.isCurrent(run.context)) return;
      this.change({ methods });
    }
    await this.refreshAccountAfterCompletion(run, detail);
  }

  /** Follows the order of `detail`, which goes to the front of the account's orders. */
  private apply(run: OrderRun, detail: XboardOrderDetailDto, awaitingReturn = false): void {
    run.trace.record('orderState', 'verified', { orderStatus: detail.status });
    const state = this.state;
    this.change({
      phase: xboardOrderPhaseOf(detail.status),
      createdOrder: new RyxCreatedOrder({ tradeNo: detail.tradeNo }),
      orderDetail: detail,
      orders: [detail, ...state.orders.filter((order) => order.tradeNo !== detail.tradeNo)],
      awaitingReturn,
      checkoutProgress: state.tradeNo === detail.tradeNo ? state.checkoutProgress : 'idle',
    });
  }

  /** At most one successful account refresh per completed trade number and sign-in. */
  private async refreshAccountAfterCompletion(run: OrderRun, detail: XboardOrderDetailDto): Promise<void> {
    if (!this.isCurrent(run.context) || detail.status !== 3n || this.refreshed.has(detail.tradeNo)) return;
    let refreshed: boolean;
    try {
      refreshed = await this.ref.read(xboardOrderAccountRefreshProvider)();
    } catch {
      refreshed = false;
    }
    if (!this.isCurrent(run.context)) return;
    if (refreshed) {
      this.refreshed.add(detail.tradeNo);
      this.change({});
    } else {
      this.change({ notice: 'accountRefreshPending' });
    }
  }

  // the runner

  private run(
    action: RyxPaymentAction,
    phase: XboardOrderPhase,
    body: (run: OrderRun) => Promise<XboardOrderResult>,
  ): Promise<XboardOrderResult> {
    if (this.running !== null) return Promise.resolve('busy');
    const context = this.login().captureSessionContext();
    if (context === null) return Promise.resolve('unauthenticated');
    this.context = context;
    this.change({ phase, working: true });
    const trace = new RyxPaymentTrace(action);
    const run: OrderRun = { context, credential: context.session.accessCredential, trace };
    let finished!: (result: XboardOrderResult) => void;
    const operation = new Promise<XboardOrderResult>((resolve) => {
      finished = resolve;
    });
    this.running = operation;
    const settle = (result: XboardOrderResult): void => {
      if (this.running === operation) {
        this.running = null;
        if (this.isCurrent(context)) this.state = this.state.copyWith({ working: false });
      }
      finished(result);
    };
    trace
      .run(async () => {
        const result = await this.guarded(run, body);
        const failed = result === 'failure' || result === 'unauthenticated' || result === 'sessionExpired';
        trace.record(
          'finish',
          failed ? 'failed' : 'verified',
          action === 'checkout' ? { urlState: trace.checkoutUrlState } : {},
        );
        return result;
      })
      .then(settle, () => settle('failure'));
    return operation;
  }

  private async guarded(
    run: OrderRun,
    body: (run: OrderRun) => Promise<XboardOrderResult>,
  ): Promise<XboardOrderResult> {
    try {
      const result = await body(run);
      return this.isCurrent(run.context) ? result : 'unauthenticated';
    } catch (error) {
      if (!this.isCurrent(run.context)) return 'unauthenticated';
      run.trace.record('operationFailure', 'failed', { failure: ryxPaymentFailureOf(error) });
      const kind = xboardErrorKindOf(error);
      if (kind === 'sessionExpired') {
        await this.login().invalidateSession(run.context);
        return 'sessionExpired';
      }
      this.change({ phase: 'failure', error: kind });
      return 'failure';
    }
  }

  // state and sign-in

  /** The binding's copy step: fields not named are kept, except error and notice, which clear. */
  private change(changes: Changes): void {
    this.state = this.state.copyWith({ error: null, notice: null, ...changes });
  }

  private needsCheck(): boolean {
    const { awaitingReturn, orderDetail, notice } = this.state;
    const open = orderDetail !== null && isOpenXboardOrder(orderDetail);
    return awaitingReturn || open || notice === 'accountRefreshPending';
  }

  private onLoginChanged(): void {
    if (!this.isAlive) return;
    const context = this.login().captureSessionContext();
    if (sameContext(this.context, context)) return;
    this.context = context;
    this.running = null;
    this.returnCheck = null;
    this.refreshed = new Set();
    this.state = XboardOrderState.initial;
  }
}

/** Lives as long as the process. */
export const xboardOrderBindingProvider = notifierProvider('xboardOrderBindingProvider', XboardOrderBinding, {
  keepAlive: true,
});
