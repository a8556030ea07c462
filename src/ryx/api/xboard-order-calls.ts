/**
 * The panel client's order calls and the account reply rule they share with every credentialed
 * call. Order calls record their request, response and failure into the payment trace of the
 * action that made them. Their records and the trace's rules are fetched with the first order
 * call, as only the store's pages make one.
 */
import { unmodifiableList } from '../../models/kit';
import type { RyxPaymentTrace } from '../diagnostics/payment-trace';
import { isSingleBearerCredential } from './bearer-credential';
import { XboardApiException } from './xboard-api-exception';
import type { XboardHttpResponse } from './xboard-http';
import type {
  XboardCheckoutDto,
  XboardCreatedOrderDto,
  XboardOrderDetailDto,
  XboardPaymentMethodDto,
} from './xboard-order-records';
import { isSignedOutReply, requireTrue, successfulEnvelope, throwForHttpStatus } from './xboard-reply-rules';
import type { XboardRequests, XboardValues } from './xboard-requests';
import type { XboardTransport } from './xboard-transport';
import { integerValue } from './xboard-values';

interface OrderRequest {
  readonly post?: boolean;
  /** The reply body as it is, without envelope. */
  readonly raw?: boolean;
  readonly values?: XboardValues;
}

export const orderRecords = () => import('./xboard-order-records');
const paymentTrace = () => import('../diagnostics/payment-trace');

function arrayOf(data: unknown): readonly unknown[] {
  if (!Array.isArray(data)) throw XboardApiException.malformed('data');
  return data;
}

export abstract class XboardOrderCalls {
  protected constructor(
    protected readonly transport: XboardTransport,
    protected readonly requests: XboardRequests,
  ) {}

  async fetchOrders(
    credential: string,
    trace: RyxPaymentTrace | null = null,
  ): Promise<readonly XboardOrderDetailDto[]> {
    const data = await this.orderRequest('/user/order/fetch', credential, trace);
    const { XboardOrderDetailDto } = await orderRecords();
    return unmodifiableList(arrayOf(data).map((order) => XboardOrderDetailDto.parse(order)));
  }

  /** The reply must be the order asked for. */
  async getOrderDetail(
    credential: string,
    tradeNo: string,
    trace: RyxPaymentTrace | null = null,
  ): Promise<XboardOrderDetailDto> {
    const data = await this.orderRequest('/user/order/detail', credential, trace, {
      values: { trade_no: tradeNo },
    });
    const order = (await orderRecords()).XboardOrderDetailDto.parse(data);
    if (order.tradeNo !== tradeNo.trim()) throw XboardApiException.malformed('trade_no');
    return order;
  }

  /** `period` is a price key such as "month_price". */
  async createOrder(
    credential: string,
    period: string,
    planId: bigint,
    trace: RyxPaymentTrace | null = null,
  ): Promise<XboardCreatedOrderDto> {
    if (!isSingleBearerCredential(credential) || planId < 0n || period.trim() === '') {
      throw XboardApiException.malformed();
    }
    const data = await this.orderRequest('/user/order/save', credential, trace, {
      post: true,
      values: { plan_id: planId.toString(), period },
    });
    return (await orderRecords()).XboardCreatedOrderDto.parse(data);
  }

  /** Two methods with one id make the list ambiguous, so it is refused. */
  async getPaymentMethods(
    credential: string,
    trace: RyxPaymentTrace | null = null,
  ): Promise<readonly XboardPaymentMethodDto[]> {
    const data = await this.orderRequest('/user/order/getPaymentMethod', credential, trace);
    const { XboardPaymentMethodDto } = await orderRecords();
    const methods = arrayOf(data).map((method) => XboardPaymentMethodDto.parse(method));
    if (new Set(methods.map((method) => method.id)).size !== methods.length)
      throw XboardApiException.malformed('id');
    return unmodifiableList(methods);
  }

  async checkout(
    credential: string,
    methodId: bigint | null,
    tradeNo: string,
    trace: RyxPaymentTrace | null = null,
  ): Promise<XboardCheckoutDto> {
    if (tradeNo.trim() === '' || (methodId !== null && methodId < 0n)) throw XboardApiException.malformed();
    const values: Record<string, string> = { trade_no: tradeNo };
    if (methodId !== null) values.method = methodId.toString();
    const raw = await this.orderRequest('/user/order/checkout', credential, trace, {
      post: true,
      raw: true,
      values,
    });
    const [rules, records] = await Promise.all([paymentTrace(), orderRecords()]);
    const urlState = rules.RyxPaymentTrace.inspectCheckout(raw);
    const evidence = urlState === 'web' || urlState === 'zeroAmount' ? 'verified' : 'failed';
    trace?.record('checkoutUrl', evidence, { urlState });
    return records.XboardCheckoutDto.parse(raw);
  }

  /** The order's status: 0 pending, 1 processing, 2 cancelled, 3 completed, 4 credited. */
  async checkOrder(
    credential: string,
    tradeNo: string,
    trace: RyxPaymentTrace | null = null,
  ): Promise<bigint> {
    if (!isSingleBearerCredential(credential) || tradeNo.trim() === '') throw XboardApiException.malformed();
    const data = await this.orderRequest('/user/order/check', credential, trace, {
      values: { trade_no: tradeNo },
    });
    return integerValue(data, 'data');
  }

  async cancelOrder(
    credential: string,
    tradeNo: string,
    trace: RyxPaymentTrace | null = null,
  ): Promise<void> {
    const data = await this.orderRequest('/user/order/cancel', credential, trace, {
      post: true,
      values: { trade_no: tradeNo },
    });
    requireTrue(data);
  }

  /**
   * The reply of a call that sent the credential, after the status rule of the account family. The
   * panel answers a dead credential with a 403 that says so: that is an expired session.
   */
  protected accountReply(response: XboardHttpResponse): unknown {
    if (isSignedOutReply(response.statusCode, response.data)) throw new XboardApiException('sessionExpired');
    throwForHttpStatus(response.statusCode, 'account');
    return response.data;
  }

  /** The data of a successful envelope, or with `raw` the whole reply body. */
  private async orderRequest(
    path: string,
    credential: string,
    trace: RyxPaymentTrace | null,
    options: OrderRequest = {},
  ): Promise<unknown> {
    const values = options.values ?? {};
    const tradeNo = values.trade_no;
    if (!isSingleBearerCredential(credential) || (tradeNo !== undefined && tradeNo.trim() === '')) {
      throw XboardApiException.malformed();
    }
    const { ryxPaymentEndpointOf, ryxPaymentFailureOf } = await paymentTrace();
    const endpoint = ryxPaymentEndpointOf(path) ?? undefined;
    trace?.record('apiRequest', 'notVerified', { endpoint });
    let response: XboardHttpResponse;
    try {
      response = await this.transport.send(
        this.requests.order(path, credential, options.post ?? false, values),
      );
    } catch (error) {
      trace?.record('apiFailure', 'failed', {
        endpoint,
        transportFailure: true,
        failure: ryxPaymentFailureOf(error),
      });
      throw error;
    }
    trace?.record('apiResponse', 'verified', { endpoint, httpStatus: response.statusCode });
    const body = this.accountReply(response);
    return options.raw ? body : successfulEnvelope(body).data;
  }
}
