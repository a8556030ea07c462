/**
 * "[RYX-AUTH-OBS]" lines: what the authorization readers and the account refresh observed around a
 * payment, one line per observation. They belong to no trace and have no cap; they never throw.
 */
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { RyxDeviceStatus } from '../authorization/device-status';
import {
  printTraceLine,
  ryxTraceEnvironment,
  traceTimeUtc,
  type RyxTraceEnvironment,
} from './trace-environment';

export const RyxAuthorizationObservation = defineEnum('RyxAuthorizationObservation', [
  'deviceReadBegin',
  'deviceReadEnd',
  'sessionInvalidated',
  'accountRefreshBegin',
  'accountRefreshEnd',
]);
export type RyxAuthorizationObservation = EnumMember<typeof RyxAuthorizationObservation>;

export interface RyxAuthorizationObservationValues {
  readonly status?: string | null;
  readonly current?: boolean;
  readonly success?: boolean;
}

/** Writes one observation line. */
export function ryxPaymentAuthorizationObservation(
  observation: RyxAuthorizationObservation,
  sessionGeneration: number,
  values: RyxAuthorizationObservationValues = {},
  environment: RyxTraceEnvironment = ryxTraceEnvironment(),
): void {
  printTraceLine(environment, '[RYX-AUTH-OBS]', () => {
    const line: Record<string, unknown> = {
      event: observation,
      time_utc: traceTimeUtc(environment.clock),
      session_generation: sessionGeneration,
    };
    if (values.status !== undefined && values.status !== null) {
      // Device statuses are written as they are; any other text is written as "unknown".
      line.status = RyxDeviceStatus.is(values.status) ? values.status : 'unknown';
    }
    if (values.current !== undefined) line.current = values.current;
    if (values.success !== undefined) line.success = values.success;
    return line;
  });
}
