/*
 * Checks the observation line as complete text, so key order and the absence of values that were
 * not given are fixed along with the values.
 */
import { describe, expect, it } from 'vitest';
import { ryxPaymentAuthorizationObservation } from './authorization-observation';
import type { RyxTraceEnvironment } from './trace-environment';

describe('ryxPaymentAuthorizationObservation', () => {
  // `disabled` becomes `unknown` because it is no device status, while `unconfirmed` is one and
  // passes through. The fixed 1,700,000,000,000,000 microseconds give the UTC time in every row.
  it.each([
    [
      'a known status',
      { status: 'permit_expired', current: true },
      '{"event":"deviceReadEnd","time_utc":"2023-11-14T22:13:20.000Z","session_generation":3,"status":"permit_expired","current":true}',
    ],
    [
      'an unknown status',
      { status: 'disabled' },
      '{"event":"deviceReadEnd","time_utc":"2023-11-14T22:13:20.000Z","session_generation":3,"status":"unknown"}',
    ],
    [
      'the status the program gives when the host gave none',
      { status: 'unconfirmed' },
      '{"event":"deviceReadEnd","time_utc":"2023-11-14T22:13:20.000Z","session_generation":3,"status":"unconfirmed"}',
    ],
    [
      'no values',
      {},
      '{"event":"deviceReadEnd","time_utc":"2023-11-14T22:13:20.000Z","session_generation":3}',
    ],
  ])('writes %s', (_name, values, json) => {
    const lines: string[] = [];
    const environment: RyxTraceEnvironment = {
      clock: { epochMicroseconds: () => 1_700_000_000_000_000, monotonicMilliseconds: () => 0 },
      processId: 31,
      printLine: (line) => lines.push(line),
    };
    // The environment is passed as an argument, so nothing is installed process-wide and nothing
    // needs a reset.
    ryxPaymentAuthorizationObservation('deviceReadEnd', 3, values, environment);
    expect(lines).toEqual([`[RYX-AUTH-OBS] ${json}`]);
  });
});
