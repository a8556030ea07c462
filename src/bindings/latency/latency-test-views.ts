/** What the single latency test F5 and the batch latency test F6 show and answer. */
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { Delay } from '../../models/core-events';
import { defineRecord, f } from '../../models/kit';
import { RyxAutoSelectionResult } from './ryx-latency-control-state';

/** A delay the core measured, at least 1 ms; anything less is a failed test. */
export function isMeasuredDelay(delay: Delay | null): delay is Delay {
  return delay !== null && delay.value !== null && delay.value >= 1;
}

export class F5LatencyView extends defineRecord('F5LatencyView', {
  /** The operation keys (group, U+0000, proxy) of the tests in flight. */
  pending: f.set(f.text()).withDefault(new Set()),
}) {
  static readonly initial = new F5LatencyView({});
}

export const F5LatencyOutcome = defineEnum('F5LatencyOutcome', [
  'success',
  /** The core reported no delay or a failed one (below 1). */
  'failed',
  'noResult',
  /** The test raised an error. */
  'error',
  /** The same proxy of the same group is being tested. */
  'busy',
  /** Direct mode, a missing group or member, or a built-in target. */
  'notAllowed',
]);
export type F5LatencyOutcome = EnumMember<typeof F5LatencyOutcome>;

export class F5LatencyResult extends defineRecord('F5LatencyResult', {
  outcome: f.enumOf(F5LatencyOutcome),
  delay: f.record(Delay).optional(),
  error: f.value<unknown>().optional(),
}) {}

export const F6BatchLatencyStatus = defineEnum('F6BatchLatencyStatus', [
  'idle',
  'testing',
  'completed',
  'error',
]);
export type F6BatchLatencyStatus = EnumMember<typeof F6BatchLatencyStatus>;

export const F6BatchLatencyOutcome = defineEnum('F6BatchLatencyOutcome', [
  'busy',
  'completed',
  'error',
  /** The current route set holds no route to test. */
  'noTargets',
]);
export type F6BatchLatencyOutcome = EnumMember<typeof F6BatchLatencyOutcome>;

export class F6BatchLatencyResult extends defineRecord('F6BatchLatencyResult', {
  outcome: f.enumOf(F6BatchLatencyOutcome),
  error: f.value<unknown>().optional(),
  /** Routes that answered with a delay of at least 1 ms; 0 unless completed. */
  successCount: f.int().withDefault(0),
  /** The other routes tested; 0 unless completed. */
  failureCount: f.int().withDefault(0),
  autoSelection: f.record(RyxAutoSelectionResult).optional(),
}) {
  static of(outcome: F6BatchLatencyOutcome, error: unknown = null): F6BatchLatencyResult {
    return new F6BatchLatencyResult({ outcome, error });
  }
}

export class F6BatchLatencyView extends defineRecord('F6BatchLatencyView', {
  status: f.enumOf(F6BatchLatencyStatus),
  error: f.value<unknown>().optional(),
  lastResult: f.record(F6BatchLatencyResult).optional(),
}) {
  static readonly idle = new F6BatchLatencyView({ status: 'idle' });

  get testing(): boolean {
    return this.status === 'testing';
  }
}
