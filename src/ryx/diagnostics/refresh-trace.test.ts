/*
 * Drives the refresh trace against a captured console and a hand-moved clock, then reads the
 * printed lines back as JSON. Some tests go through `run`, which adds the click line and closes
 * the trace; others call `record` directly, so their first line is the one under test. Refresh ids
 * come from a counter shared by the whole module, so expectations use `trace.refreshId` instead of
 * a fixed number.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../foundation/json';
import { RyxSubscriptionRefreshTrace } from './refresh-trace';
import type { RyxTraceEnvironment } from './trace-environment';

/**
 * The wall clock stands still and the monotonic one moves only through `advance`, which makes
 * elapsed times exact.
 */
function fakeConsole() {
  const lines: string[] = [];
  let monotonic = 0;
  const environment: RyxTraceEnvironment = {
    clock: { epochMicroseconds: () => 1_700_000_000_123_456, monotonicMilliseconds: () => monotonic },
    processId: 4242,
    printLine: (line) => lines.push(line),
  };
  return {
    environment,
    lines,
    // Cuts off the tag and its space before parsing; each call reads the lines captured up to
    // then.
    records: () =>
      lines.map((line) => parseJson(line.slice('[RYX-REFRESH] '.length)) as Record<string, unknown>),
    advance: (ms: number) => (monotonic += ms),
  };
}

const bytes = (text: string) => new TextEncoder().encode(text);
// The SHA-256 of "abc".
const ABC_DIGEST = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';

describe('RyxSubscriptionRefreshTrace', () => {
  it('closes a refresh whose action fails with every missing stage and a failed finish', async () => {
    const out = fakeConsole();
    const trace = new RyxSubscriptionRefreshTrace(out.environment);
    const failure = new Error('no session');
    await expect(
      trace.run(async () => {
        out.advance(5);
        throw failure;
      }),
    ).rejects.toBe(failure);
    const records = out.records();
    // The action records nothing, so closing fills in the nine stages between click and finish in
    // enum order. `run` marks the failure before it closes the trace, which is why finish is
    // FAILED.
    expect(records.map((r) => `${String(r.stage)} ${String(r.evidence)}`)).toEqual([
      'click VERIFIED',
      ...['requestStart', 'requestSent', 'httpResponse', 'download', 'content'].map(
        (s) => `${s} NOT_VERIFIED`,
      ),
      ...['nativeValidation', 'profile', 'core', 'ui'].map((s) => `${s} NOT_VERIFIED`),
      'finish FAILED',
    ]);
    // One click, nine filled-in stages and the finish make 11.
    expect(records.at(-1)).toMatchObject({ failure: 'local', sequence: 11, elapsed_ms: 5 });
    // Key order is part of the line format. A line without values has these seven keys, so later
    // tests use `slice(7)` to reach the stage's own values.
    expect(Object.keys(records[0] ?? {})).toEqual([
      'refresh_id',
      'pid',
      'time_utc',
      'sequence',
      'elapsed_ms',
      'stage',
      'evidence',
    ]);
    expect(records[0]).toMatchObject({
      refresh_id: trace.refreshId,
      pid: 4242,
      time_utc: '2023-11-14T22:13:20.123456Z',
    });
    expect([trace.closed, trace.failure]).toEqual([true, 'local']);
  });

  it('writes its finish line after 80 lines, with sequence 81, and nothing after closing', async () => {
    const out = fakeConsole();
    const trace = new RyxSubscriptionRefreshTrace(out.environment);
    await trace.run(async (t) => {
      for (let i = 0; i < 90; i++)
        t.record('requestStart', 'verified', { endpoint: 'version', httpStatus: 200 });
    });
    // The trace is already closed, so neither this record nor the failure after it leaves a mark.
    trace.record('finish', 'verified');
    trace.fail('core');
    expect(out.lines).toHaveLength(81);
    expect(out.records().at(-1)).toMatchObject({ stage: 'finish', evidence: 'NOT_VERIFIED', sequence: 81 });
    expect(trace.failure).toBeNull();
  });

  // The second `fail` is ignored, and the line gets `network` from the trace, not from the values
  // passed to `record`.
  it('keeps the first failure class, which later lines carry', () => {
    const out = fakeConsole();
    const trace = new RyxSubscriptionRefreshTrace(out.environment);
    trace.fail('network');
    trace.fail('parse');
    trace.record('httpResponse', 'failed', { endpoint: 'subscription', httpStatus: 502 });
    expect(trace.failure).toBe('network');
    expect(out.records()[0]).toMatchObject({
      endpoint: 'subscription',
      http_status: 502,
      failure: 'network',
    });
  });

  // The last two columns are the JSON value and the getter's value: an unknown change is the text
  // NOT_VERIFIED in the line but null on the trace.
  it.each([
    ['without a prior digest', {}, 'NOT_VERIFIED', null],
    ['with an equal prior digest', { priorDigest: ABC_DIGEST }, false, false],
    ['with another prior digest', { priorDigest: 'beef' }, true, true],
  ])('records content %s', (_name, prior, written, changed) => {
    const out = fakeConsole();
    const trace = new RyxSubscriptionRefreshTrace(out.environment);
    // The bigint version is written as a plain JSON number, 7.
    trace.record('content', 'verified', { content: bytes('abc'), nodeCount: 3, version: 7n, ...prior });
    expect(Object.entries(out.records()[0] ?? {}).slice(7)).toEqual([
      ['version', 7],
      ['version_changed', 'NOT_VERIFIED'],
      ['node_count', 3],
      ['content_sha256', ABC_DIGEST],
      ['content_changed', written],
    ]);
    expect(trace.contentChanged).toBe(changed);
  });

  it('writes the remaining values in their order', () => {
    const out = fakeConsole();
    const trace = new RyxSubscriptionRefreshTrace(out.environment);
    // The line's order is set by the trace, not by this object. Going from 4 nodes to 5 yields
    // `node_count_changed` true, and the two content-only change fields are absent at this stage.
    trace.record('ui', 'verified', {
      uiChanged: true,
      profileUpdated: false,
      storedMatchesDownload: true,
      receiptChanged: false,
      previousNodeCount: 4,
      nodeCount: 5,
    });
    expect(Object.entries(out.records()[0] ?? {}).slice(7)).toEqual([
      ['node_count', 5],
      ['previous_node_count', 4],
      ['node_count_changed', true],
      ['native_receipt_changed', false],
      ['stored_matches_download', true],
      ['native_profile_updated', false],
      ['ui_changed', true],
    ]);
  });

  it('never lets a failing console reach the refresh', async () => {
    const out = fakeConsole();
    const trace = new RyxSubscriptionRefreshTrace({
      ...out.environment,
      printLine: () => {
        throw new Error('console gone');
      },
    });
    await expect(trace.run(async () => 'done')).resolves.toBe('done');
  });
});
