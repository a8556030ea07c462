/**
 * The latency control's lines on the debug console: "[RYX-LATENCY]" lines in plain text, and one
 * "[RYX-LATENCY-SELECT]" line per automatic selection whose group and route appear only as digests.
 * Writing a line never raises.
 */
import { ryxTraceNameDigest } from '../../ryx/diagnostics/trace-digest';
import { printTraceLine, ryxTraceEnvironment } from '../../ryx/diagnostics/trace-environment';
import type { RyxAutoSelectionResult } from './ryx-latency-control-state';

export interface RyxLatencySelectCounters {
  readonly batch: number;
  readonly revision: number;
  readonly currentRevision: number;
  readonly scopeCurrent: boolean;
}

function printLine(line: string): void {
  try {
    ryxTraceEnvironment().printLine(line);
  } catch {
    // A console that fails loses the line, never the selection.
  }
}

export function traceLatencySource(source: 'startup' | 'periodic'): void {
  printLine(`[RYX-LATENCY] source=${source}`);
}

function digest(name: string | null): string | null {
  return name === null ? null : ryxTraceNameDigest(name);
}

export function traceLatencySelection(
  counters: RyxLatencySelectCounters,
  result: RyxAutoSelectionResult,
): void {
  printTraceLine(ryxTraceEnvironment(), '[RYX-LATENCY-SELECT]', () => ({
    batch: counters.batch,
    revision: counters.revision,
    current_revision: counters.currentRevision,
    scope_current: counters.scopeCurrent,
    reason: result.reason,
    outcome: result.outcome,
    group_hash: digest(result.groupName),
    node_hash: digest(result.routeName),
    f4_error: result.f4Error,
  }));
}
