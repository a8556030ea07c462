/*
 * Feeds hand-written log lines to `EngineFailures.read` and checks what `since` then answers for a
 * node. A detour line has to come first, as it ties the session id to a node.
 */
import { describe, expect, it } from 'vitest';
import { EngineFailures } from './engine-failures';

/**
 * `outbound` is an index into the node list: with `['a', 'b']`, `out-1` is `b`.
 */
const detour = (session: number, outbound: number): string =>
  `2026/12/28 12:12:18 [Info] [${session}] v2ray.com/core/app/dispatcher: taking detour [out-${outbound}] for [tcp:127.0.0.1:80]`;
const failure = (session: number): string =>
  `2026/12/28 12:12:19 [Warning] [${session}] v2ray.com/core/app/proxyman/outbound: failed to process outbound traffic > ` +
  'v2ray.com/core/proxy/shadowsocks: failed to find an available destination > ' +
  'v2ray.com/core/common/retry: [dial tcp 127.0.0.1:1: connect: connection refused]';
/**
 * What is left of `failure` once the module name before each `>` part is cut.
 */
const REASON =
  'failed to process outbound traffic > failed to find an available destination > [dial tcp 127.0.0.1:1: connect: connection refused]';

describe('the failures the engine logs, by node', () => {
  it.each([
    ['gives the failure to the node its session went to', [detour(7, 1), failure(7)], 'b', REASON],
    ['gives no other node that failure', [detour(7, 1), failure(7)], 'a', null],
    ['passes over the failure of a session whose node it never saw', [failure(7)], 'b', null],
    [
      'passes over the failure of a session that ended',
      [detour(7, 1), `[Info] [7] x/y: connection ends`, failure(7)],
      'b',
      null,
    ],
  ])('%s', async (_name, lines, node, expected) => {
    // A wait of 0 makes `since` answer at once from the lines already read.
    const failures = new EngineFailures(['a', 'b']);
    for (const line of lines) failures.read(line);
    expect(await failures.since(node, 0, 0)).toBe(expected);
  });

  // Age comes from the injected clock at reading, not the line's own date: 1000 is before 1500, so
  // null.
  it('gives no failure older than the connection asked about', async () => {
    let now = 1000;
    const failures = new EngineFailures(['a'], () => now);
    failures.read(detour(7, 0));
    failures.read(failure(7));
    now = 2000;
    expect(await failures.since('a', 1500, 0)).toBeNull();
  });

  // `since` registers its waiter before returning, so the later `read` wakes it long before the 60
  // seconds pass.
  it('waits for a line that comes after the connection ended', async () => {
    const failures = new EngineFailures(['a']);
    failures.read(detour(7, 0));
    const asked = failures.since('a', 0, 60_000);
    failures.read(failure(7));
    expect(await asked).toBe(REASON);
  });
});
