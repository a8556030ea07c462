/*
 * Drives payment traces through a fake environment and checks the printed lines, the cap, the
 * closing and the sorting of checkout replies. The environment goes to each trace's constructor,
 * so tests share no console. Only the monotonic clock can move; the epoch time stays fixed, which
 * keeps `time_utc` constant while `elapsed_ms` grows.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../foundation/json';
import { XboardApiException } from '../api/xboard-api-exception';
import { RyxPaymentTrace, ryxPaymentEndpointOf, ryxPaymentFailureOf } from './payment-trace';
import type { RyxTraceEnvironment } from './trace-environment';

function fakeConsole() {
  const lines: string[] = [];
  let monotonic = 0;
  const environment: RyxTraceEnvironment = {
    clock: { epochMicroseconds: () => 1_700_000_000_000_000, monotonicMilliseconds: () => monotonic },
    processId: 31,
    printLine: (line) => lines.push(line),
  };
  // Everything after the first space is the JSON, which holds because the tag itself contains no
  // space.
  const records = () =>
    lines.map((line) => parseJson(line.slice(line.indexOf(' ') + 1)) as Record<string, unknown>);
  return { environment, lines, records, advance: (ms: number) => (monotonic += ms) };
}

describe('RyxPaymentTrace', () => {
  it('writes start and finish around the operation, with every given value in its place', async () => {
    const out = fakeConsole();
    const trace = new RyxPaymentTrace('checkout', out.environment);
    const result = await trace.run(async (t) => {
      // 40.9 ms appears as 40 in every later line, since only whole milliseconds are written.
      out.advance(40.9);
      t.record('apiResponse', 'verified', { endpoint: 'checkout', httpStatus: 200 });
      t.record('checkoutUrl', 'verified', { urlState: 'web' });
      t.record('externalPage', 'notVerified');
      t.record('apiFailure', 'failed', { endpoint: 'check', transportFailure: true, failure: 'timeout' });
      // The order status may be a bigint, which `JSON.stringify` refuses, yet the line must hold
      // the plain number 3.
      t.record('externalLaunch', 'verified', { handedOff: true, orderStatus: 3n });
      return 'paid';
    });
    expect(result).toBe('paid');
    expect(out.lines[0]).toBe(
      `[RYX-PAYMENT] {"attempt":${trace.attempt},"pid":31,"time_utc":"2023-11-14T22:13:20.000Z","sequence":1,"elapsed_ms":0,"action":"checkout","stage":"start","evidence":"VERIFIED"}`,
    );
    // Takes out the fields that are the same in every line, leaving what each stage adds. The last
    // row shows that the finish `run` writes after a normal return claims no verification, even
    // though the operation gave a result.
    expect(
      out
        .records()
        .map(({ stage, sequence, attempt: _a, pid: _p, time_utc: _t, action: _c, ...rest }) => [
          stage,
          sequence,
          rest,
        ]),
    ).toEqual([
      ['start', 1, { elapsed_ms: 0, evidence: 'VERIFIED' }],
      [
        'apiResponse',
        2,
        { elapsed_ms: 40, evidence: 'VERIFIED', endpoint: 'checkout', api_http_status: 200 },
      ],
      ['checkoutUrl', 3, { elapsed_ms: 40, evidence: 'VERIFIED', url_state: 'web' }],
      ['externalPage', 4, { elapsed_ms: 40, evidence: 'NOT_VERIFIED', external_http_status: 'NOT_VERIFIED' }],
      [
        'apiFailure',
        5,
        {
          elapsed_ms: 40,
          evidence: 'FAILED',
          endpoint: 'check',
          transport_failure: true,
          failure: 'timeout',
        },
      ],
      [
        'externalLaunch',
        6,
        { elapsed_ms: 40, evidence: 'VERIFIED', order_status: 3, external_handed_off: true },
      ],
      ['finish', 7, { elapsed_ms: 40, evidence: 'NOT_VERIFIED' }],
    ]);
    // The state comes from the checkoutUrl record; the later records without a `urlState` did not
    // clear it.
    expect(trace.checkoutUrlState).toBe('web');
  });

  it('writes the optional values in their order', () => {
    const out = fakeConsole();
    // The values are handed over in a different order from the expected one, so the key order must
    // come from the trace and not from the caller's object.
    new RyxPaymentTrace('read', out.environment).record('externalPage', 'failed', {
      failure: 'unexpected',
      transportFailure: false,
      urlState: 'missing',
      handedOff: false,
      orderStatus: 0,
      httpStatus: 500,
      endpoint: 'list',
    });
    // Skips the eight keys that lead every line: attempt, pid, time_utc, sequence, elapsed_ms,
    // action, stage and evidence.
    expect(Object.keys(out.records()[0] ?? {}).slice(8)).toEqual([
      'endpoint',
      'api_http_status',
      'order_status',
      'external_handed_off',
      'url_state',
      'transport_failure',
      'failure',
      'external_http_status',
    ]);
  });

  it('writes no second finish, and nothing once closed, also after a failure', async () => {
    const out = fakeConsole();
    const trace = new RyxPaymentTrace('create', out.environment);
    const failure = new Error('declined');
    await expect(
      trace.run(async (t) => {
        // Recording finish by hand closes the trace, so `run` adds no finish of its own when the
        // error passes through, and the orderState record after it is dropped too.
        t.record('finish', 'failed');
        throw failure;
      }),
    ).rejects.toBe(failure);
    trace.record('orderState', 'verified', { orderStatus: 0 });
    expect(out.records().map((r) => [r.stage, r.evidence])).toEqual([
      ['start', 'VERIFIED'],
      ['finish', 'FAILED'],
    ]);
  });

  it('writes at most 60 lines, the closing finish included', async () => {
    const out = fakeConsole();
    await new RyxPaymentTrace('read', out.environment).run(async (t) => {
      // The start line takes one of the 60 places, leaving 59 for this loop. The sixtieth request
      // and the finish therefore print nothing, and the last line is a request with sequence 60.
      for (let i = 0; i < 60; i++) t.record('apiRequest', 'notVerified', { endpoint: 'detail' });
    });
    expect(out.lines).toHaveLength(60);
    expect(out.records().at(-1)).toMatchObject({ stage: 'apiRequest', sequence: 60 });
  });

  // A reply may arrive as JSON text or already decoded. For type 1, absent data, blank text and a
  // wrong kind of value give three separate states, and only an https address without fragment or
  // user information counts as `web`. Type -1 means a zero amount only with `data` true.
  it.each([
    ['type -1 with data true', '{"type": -1, "data": true}', 'zeroAmount'],
    ['type -1 with data false', { type: -1, data: false }, 'unsupported'],
    ['type 2 with any data', '{"type": 2, "data": "https://pay.example/"}', 'unsupported'],
    ['type 1 with blanks', '{"type": 1, "data": "   "}', 'empty'],
    ['type 1 without data', '{"type": 1}', 'missing'],
    ['type 1 with a number', '{"type": 1, "data": 5}', 'invalid'],
    ['type 1 with an https address', '{"type": 1, "data": "https://pay.example/p"}', 'web'],
    ['type 1 with a plain http address', '{"type": 1, "data": "http://pay.example/p"}', 'invalid'],
    ['type 1 with a fragment', '{"type": 1, "data": "https://pay.example/p#f"}', 'invalid'],
    ['type 1 with user information', '{"type": 1, "data": "https://me@pay.example/p"}', 'invalid'],
    ['a list', '[]', 'invalid'],
    ['text that is not JSON', 'Bad gateway', 'invalid'],
  ])('inspects a checkout of %s', (_name, raw, state) => {
    expect(RyxPaymentTrace.inspectCheckout(raw)).toBe(state);
  });

  // An API exception keeps its own kind as the failure name, and any path that is no known order
  // endpoint gives null.
  it('names failures and endpoints', () => {
    expect([
      ryxPaymentFailureOf(new XboardApiException('rateLimited', 429)),
      ryxPaymentFailureOf(new TypeError()),
    ]).toEqual(['rateLimited', 'unexpected']);
    expect(
      ['/user/order/getPaymentMethod', '/user/order/cancel', '/user/info'].map(ryxPaymentEndpointOf),
    ).toEqual(['methods', 'cancel', null]);
  });
});
