/**
 * The payment trace: one "[RYX-PAYMENT]" line per stage of one order operation, so that a support
 * log shows which step was reached, what the panel answered and whether the payment page was handed
 * to an external application. The operation's code and the panel client's order calls receive the
 * trace as an argument (null outside a traced operation, where nothing is recorded). Tracing never
 * changes behaviour and never throws.
 */
import { isJsonObject } from '../../foundation/json';
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { isPlainHttpsAddress } from '../api/https-address';
import { XboardApiErrorKind, XboardApiException } from '../api/xboard-api-exception';
import { decodeReplyBody } from '../api/xboard-envelope';
import { isNumberEqual } from '../api/xboard-values';
import { NumberedTraceLines } from './numbered-trace-lines';
import { ryxTraceEnvironment, type RyxTraceEnvironment } from './trace-environment';

export const RyxPaymentAction = defineEnum('RyxPaymentAction', ['read', 'create', 'checkout']);
export type RyxPaymentAction = EnumMember<typeof RyxPaymentAction>;

export const RyxPaymentStage = defineEnum('RyxPaymentStage', [
  'start',
  'apiRequest',
  'apiResponse',
  'apiFailure',
  'checkoutUrl',
  'orderState',
  'externalLaunch',
  'externalPage',
  'operationFailure',
  'finish',
]);
export type RyxPaymentStage = EnumMember<typeof RyxPaymentStage>;

export const RyxPaymentEvidence = defineEnum('RyxPaymentEvidence', {
  verified: 'VERIFIED',
  failed: 'FAILED',
  notVerified: 'NOT_VERIFIED',
});
export type RyxPaymentEvidence = EnumMember<typeof RyxPaymentEvidence>;

/** Written forms are the order request paths the members stand for. */
export const RyxPaymentEndpoint = defineEnum('RyxPaymentEndpoint', {
  create: '/user/order/save',
  detail: '/user/order/detail',
  list: '/user/order/fetch',
  methods: '/user/order/getPaymentMethod',
  checkout: '/user/order/checkout',
  check: '/user/order/check',
  cancel: '/user/order/cancel',
});
export type RyxPaymentEndpoint = EnumMember<typeof RyxPaymentEndpoint>;

/** Every kind of panel failure, and a failure of anything else. */
export const RyxPaymentFailure = defineEnum('RyxPaymentFailure', [
  ...XboardApiErrorKind.values,
  'unexpected',
]);
export type RyxPaymentFailure = EnumMember<typeof RyxPaymentFailure>;

export const RyxCheckoutUrlState = defineEnum('RyxCheckoutUrlState', [
  'notObtained',
  'zeroAmount',
  'web',
  'unsupported',
  'missing',
  'empty',
  'invalid',
]);
export type RyxCheckoutUrlState = EnumMember<typeof RyxCheckoutUrlState>;

/** The endpoint of an order request path; none for any other path. */
export function ryxPaymentEndpointOf(path: string): RyxPaymentEndpoint | null {
  return RyxPaymentEndpoint.values.find((endpoint) => RyxPaymentEndpoint.write(endpoint) === path) ?? null;
}

/** A panel error's failure has its kind's name; any other error is `unexpected`. */
export function ryxPaymentFailureOf(error: unknown): RyxPaymentFailure {
  return error instanceof XboardApiException ? error.kind : 'unexpected';
}

/** The values a payment line may carry; each is written only when given. */
export interface RyxPaymentValues {
  readonly urlState?: RyxCheckoutUrlState;
  readonly endpoint?: RyxPaymentEndpoint;
  readonly failure?: RyxPaymentFailure;
  readonly handedOff?: boolean;
  /** The HTTP status of the panel's answer. */
  readonly httpStatus?: number;
  readonly orderStatus?: number | bigint;
  /** The request did not reach the panel. */
  readonly transportFailure?: boolean;
}

const MAX_LINES = 60;

let attemptSequence = 0;

export class RyxPaymentTrace {
  /** From 1, one more for each trace of the process. */
  readonly attempt: number;
  private readonly lines: NumberedTraceLines;
  private isFinished = false;
  private urlState: RyxCheckoutUrlState = 'notObtained';

  constructor(
    readonly action: RyxPaymentAction,
    environment: RyxTraceEnvironment = ryxTraceEnvironment(),
  ) {
    attemptSequence += 1;
    this.attempt = attemptSequence;
    this.lines = new NumberedTraceLines(environment, '[RYX-PAYMENT]', { attempt: this.attempt });
  }

  /** The last checkout URL state any record carried. */
  get checkoutUrlState(): RyxCheckoutUrlState {
    return this.urlState;
  }

  get closed(): boolean {
    return this.lines.closed;
  }

  /**
   * Runs the operation with this trace: `start` first; when it ends, `finish` (NOT_VERIFIED) unless
   * the operation wrote one, then the trace is closed, whether the operation succeeded or failed.
   */
  async run<T>(operation: (trace: RyxPaymentTrace) => Promise<T>): Promise<T> {
    this.record('start', 'verified');
    try {
      return await operation(this);
    } finally {
      if (!this.isFinished) this.record('finish', 'notVerified');
      this.lines.close();
    }
  }

  /** At most 60 lines a trace, the closing `finish` included; a closed trace writes nothing. */
  record(stage: RyxPaymentStage, evidence: RyxPaymentEvidence, values: RyxPaymentValues = {}): void {
    if (this.lines.closed || this.lines.written >= MAX_LINES) return;
    if (stage === 'finish') this.isFinished = true;
    if (values.urlState !== undefined) this.urlState = values.urlState;
    this.lines.write(() => {
      const line: Record<string, unknown> = {
        action: this.action,
        stage,
        evidence: RyxPaymentEvidence.write(evidence),
      };
      if (values.endpoint !== undefined) line.endpoint = values.endpoint;
      if (values.httpStatus !== undefined) line.api_http_status = values.httpStatus;
      if (values.orderStatus !== undefined) line.order_status = values.orderStatus;
      if (values.handedOff !== undefined) line.external_handed_off = values.handedOff;
      if (values.urlState !== undefined) line.url_state = values.urlState;
      if (values.transportFailure !== undefined) line.transport_failure = values.transportFailure;
      if (values.failure !== undefined) line.failure = values.failure;
      if (stage === 'externalPage') line.external_http_status = 'NOT_VERIFIED';
      return line;
    });
  }

  /** What a raw checkout answer (JSON text or a decoded value) hands out. Never throws. */
  static inspectCheckout(raw: unknown): RyxCheckoutUrlState {
    try {
      const json = decodeReplyBody(raw);
      if (!isJsonObject(json)) return 'invalid';
      const type = json.type;
      const data = Object.hasOwn(json, 'data') ? (json.data ?? null) : null;
      if (isNumberEqual(type, -1) && data === true) return 'zeroAmount';
      if (!isNumberEqual(type, 1)) return 'unsupported';
      if (data === null) return 'missing';
      if (typeof data !== 'string') return 'invalid';
      if (data.trim() === '') return 'empty';
      return isPlainHttpsAddress(data.trim()) ? 'web' : 'invalid';
    } catch {
      return 'invalid';
    }
  }
}
