/**
 * One "[RYX-ADMISSION]" line per stage of a device admission attempt. All lines of an attempt
 * share its id, which also goes to the host with the device-authorization call, so that the app's
 * lines and the host's records of one attempt can be matched. The trace is handed down the
 * admission calls as an argument; it never changes what admission does and never throws.
 */
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { RyxDeviceStatus } from '../authorization/device-status';
import {
  printTraceLine,
  ryxTraceEnvironment,
  TraceStopwatch,
  type RyxTraceEnvironment,
} from './trace-environment';

export const RyxAdmissionStage = defineEnum('RyxAdmissionStage', [
  'OPERATION',
  'OPERATION_END',
  'PREPARE',
  'AUTHORIZE',
  'AUTH_RESULT',
  'COMMIT',
  'COMMIT_RESULT',
  'ROUTE_DECISION',
  'ROUTE_RENDERED',
  'LOCAL_RETURN',
]);
export type RyxAdmissionStage = EnumMember<typeof RyxAdmissionStage>;

/** Outcomes written as they are; anything else could carry account data and is not written. */
const OUTCOMES = new Set<string>([
  ...RyxDeviceStatus.values,
  'LOCAL_ERROR',
  'HTTP_ERROR',
  'TRANSPORT_ERROR',
  'dashboard',
  'admission',
  'login',
  'waiting',
  'busy',
  'no_pending_session',
]);
const OTHER_OUTCOME = 'other_or_absent';
const MAX_LINES = 40;
/** Rendered routes count for the latest attempt only this long after it began. */
const ROUTE_WINDOW_MS = 120_000;

let attemptSequence = 0;
let latestTrace: RyxAdmissionTrace | null = null;

export interface RyxAdmissionDetails {
  readonly outcome?: string | null;
  readonly success?: boolean | null;
}

export class RyxAdmissionTrace {
  /** "admission-<epoch microseconds>-<process-wide sequence>". */
  readonly attempt: string;
  private readonly stopwatch: TraceStopwatch;
  private events = 0;
  private lastRenderedRoute: string | null = null;

  constructor(private readonly environment: RyxTraceEnvironment = ryxTraceEnvironment()) {
    attemptSequence += 1;
    this.attempt = `admission-${environment.clock.epochMicroseconds()}-${attemptSequence}`;
    this.stopwatch = new TraceStopwatch(environment.clock);
  }

  /** At most 40 lines an attempt; a stage outside the list is neither written nor counted. */
  record(stage: RyxAdmissionStage, details: RyxAdmissionDetails = {}): void {
    if (!RyxAdmissionStage.is(stage)) return;
    this.events += 1;
    if (this.events > MAX_LINES) return;
    printTraceLine(this.environment, '[RYX-ADMISSION]', () => {
      const line: Record<string, unknown> = {
        attempt: this.attempt,
        stage,
        elapsed_ms: this.stopwatch.elapsedWholeMilliseconds,
      };
      const { outcome, success } = details;
      if (outcome !== undefined && outcome !== null)
        line.outcome = OUTCOMES.has(outcome) ? outcome : OTHER_OUTCOME;
      if (success !== undefined && success !== null) line.success = success;
      if (stage === 'LOCAL_RETURN') line.request_state = 'NOT_SENT';
      return line;
    });
  }

  /** A route the branded root rendered, once per change, within two minutes of the attempt's start. */
  routeRendered(route: string): void {
    if (this.stopwatch.elapsedMilliseconds > ROUTE_WINDOW_MS || route === this.lastRenderedRoute) return;
    this.lastRenderedRoute = route;
    this.record('ROUTE_RENDERED', { outcome: route });
  }
}

/**
 * Runs an admission operation as an attempt: "OPERATION" first, "OPERATION_END" when it completes
 * or fails. Given the attempt a caller already runs in, the operation joins it instead, so nested
 * admission calls share one trace.
 */
export async function ryxTraceAdmission<T>(
  current: RyxAdmissionTrace | null,
  operation: (trace: RyxAdmissionTrace) => Promise<T>,
): Promise<T> {
  if (current !== null) return operation(current);
  const trace = new RyxAdmissionTrace();
  latestTrace = trace;
  trace.record('OPERATION');
  try {
    return await operation(trace);
  } finally {
    trace.record('OPERATION_END');
  }
}

/** Called by the branded root on every build with the route it renders for the login status. */
export function ryxAdmissionRouteRendered(route: string): void {
  latestTrace?.routeRendered(route);
}

/** The sign-in is not traced: the operation runs unchanged. */
export function ryxTraceLogin<T>(operation: () => Promise<T>): Promise<T> {
  return operation();
}

/** No sign-in reply is ever captured. */
export function ryxLoginResponseCaptured(): boolean {
  return false;
}
