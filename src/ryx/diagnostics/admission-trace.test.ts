/*
 * Runs admission attempts against a fake console whose two clocks move only when a test advances
 * them, then checks the lines that were printed. The fake is installed process-wide because
 * `ryxTraceAdmission` builds its trace from the installed environment; each test therefore calls
 * `fakeConsole` before tracing, and the environment is reset afterwards. The attempt sequence
 * lives in module state and keeps growing from test to test, so ids are matched by pattern or
 * compared with each other, not with a fixed number.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseJson } from '../../foundation/json';
import { RyxAdmissionTrace, ryxAdmissionRouteRendered, ryxTraceAdmission } from './admission-trace';
import { ryxTraceEnvironment, type RyxTraceEnvironment } from './trace-environment';

function fakeConsole() {
  const lines: string[] = [];
  let micros = 1_700_000_000_000_000;
  let monotonic = 0;
  const environment: RyxTraceEnvironment = {
    clock: { epochMicroseconds: () => micros, monotonicMilliseconds: () => monotonic },
    processId: 4242,
    printLine: (line) => lines.push(line),
  };
  ryxTraceEnvironment.install(environment);
  return {
    lines,
    // Cuts the tag and its space off before parsing, so it works only while every collected line
    // carries this exact tag.
    records: () =>
      lines.map((line) => parseJson(line.slice('[RYX-ADMISSION] '.length)) as Record<string, unknown>),
    advance(ms: number) {
      // Both clocks move together: the attempt id is made from the epoch time, the elapsed time
      // from the monotonic one.
      micros += ms * 1000;
      monotonic += ms;
    },
  };
}

afterEach(() => ryxTraceEnvironment.reset());

describe('an admission attempt', () => {
  it('writes its stages with the attempt id and elapsed time, whitelisting outcomes', async () => {
    const out = fakeConsole();
    await ryxTraceAdmission(null, async (trace) => {
      // The fraction is dropped, not rounded: 12.7 ms is written as 12.
      out.advance(12.7);
      trace.record('AUTH_RESULT', { outcome: 'device_limit_reached', success: false });
      // `disabled` is in neither the device statuses nor the extra outcomes, so the line carries
      // the substitute text.
      trace.record('AUTH_RESULT', { outcome: 'disabled' });
      trace.record('LOCAL_RETURN', { success: true });
      // The cast gets an unlisted stage past the type checker; `record` returns before counting
      // it, so no line stands between LOCAL_RETURN and OPERATION_END.
      trace.record('NOT_A_STAGE' as never);
    });
    expect(out.lines[0]).toMatch(
      /^\[RYX-ADMISSION\] \{"attempt":"admission-1700000000000000-\d+","stage":"OPERATION","elapsed_ms":0\}$/,
    );
    expect(out.lines[1]).toMatch(/"elapsed_ms":12,"outcome":"device_limit_reached","success":false\}$/);
    expect(out.lines[3]).toMatch(/"elapsed_ms":12,"success":true,"request_state":"NOT_SENT"\}$/);
    const records = out.records();
    const attempt = records[0]?.attempt;
    expect(records.map(({ attempt: id, ...rest }) => [id === attempt, rest])).toEqual([
      [true, { stage: 'OPERATION', elapsed_ms: 0 }],
      [true, { stage: 'AUTH_RESULT', elapsed_ms: 12, outcome: 'device_limit_reached', success: false }],
      [true, { stage: 'AUTH_RESULT', elapsed_ms: 12, outcome: 'other_or_absent' }],
      [true, { stage: 'LOCAL_RETURN', elapsed_ms: 12, success: true, request_state: 'NOT_SENT' }],
      [true, { stage: 'OPERATION_END', elapsed_ms: 12 }],
    ]);
  });

  it('shares the trace with nested calls and ends it when the operation fails', async () => {
    const out = fakeConsole();
    const failure = new Error('admission failed');
    await expect(
      ryxTraceAdmission(null, (outer) =>
        ryxTraceAdmission(outer, async (inner) => {
          // Joining is by identity, which is why one OPERATION and one OPERATION_END are expected
          // below although two calls ran.
          expect(inner).toBe(outer);
          throw failure;
        }),
      ),
    ).rejects.toBe(failure);
    expect(out.records().map((r) => r.stage)).toEqual(['OPERATION', 'OPERATION_END']);
  });

  it('writes at most 40 lines, and a new attempt counts from zero', () => {
    const out = fakeConsole();
    const first = new RyxAdmissionTrace();
    for (let i = 0; i < 41; i++) first.record('PREPARE');
    expect(out.lines).toHaveLength(40);
    const second = new RyxAdmissionTrace();
    second.record('PREPARE');
    expect(out.lines).toHaveLength(41);
    // The fake clock has not moved between the two constructors, so only the sequence keeps the
    // ids apart.
    expect(second.attempt).not.toBe(first.attempt);
  });

  it('reports each change of the rendered route for two minutes after the latest attempt began', async () => {
    const out = fakeConsole();
    await ryxTraceAdmission(null, async () => undefined);
    ryxAdmissionRouteRendered('admission');
    ryxAdmissionRouteRendered('admission');
    // Exactly 120,000 ms still counts, because the window closes only above the limit; the further
    // second makes 121,000 and silences `login`.
    out.advance(120_000);
    ryxAdmissionRouteRendered('dashboard');
    out.advance(1_000);
    ryxAdmissionRouteRendered('login');
    expect(
      out
        .records()
        .slice(2)
        .map((r) => [r.stage, r.outcome]),
    ).toEqual([
      ['ROUTE_RENDERED', 'admission'],
      ['ROUTE_RENDERED', 'dashboard'],
    ]);
  });
});
