/*
 * Runs the traffic poll against a scripted core and collects what it stores and logs in plain
 * arrays. One test uses a fake clock to show that ticks are dropped while an answer is
 * outstanding. The table then fails one of the two readings at a time and checks that the other is
 * still stored, that the failure is logged at the level its error code calls for, and that the
 * poll can run again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Traffic } from '../models/traffic';
import { recordingLogger } from '../test-support/recording-logger';
import { scriptedCore } from '../test-support/scripted-core';
import type { CoreReply } from '../test-support/scripted-service-host';
import { tempDirs } from '../test-support/temp-dir';
import { TrafficPoll } from './traffic-poll';

const temp = tempDirs();
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The flag becomes the setting the poll reads on each update and passes to the core as the
 * argument of both calls.
 */
async function setUp(onlyStatisticsProxy = false) {
  const { logger, lines } = recordingLogger();
  const core = await scriptedCore(await temp.make(), logger);
  const samples: Traffic[] = [];
  const totals: Traffic[] = [];
  const poll = new TrafficPoll({
    core: () => core.controller,
    onlyStatisticsProxy: () => onlyStatisticsProxy,
    addTraffic: (sample) => samples.push(sample),
    setTotalTraffic: (total) => totals.push(total),
    logger: () => logger,
  });
  return { host: core.host, poll, samples, totals, lines };
}

const traffic = (up: number, down: number): CoreReply => ({ result: { up, down } });
/**
 * The two failures differ in code because the code picks the log level: an unreachable core is
 * logged as debug, an error from the core itself as warning.
 */
const unavailable: CoreReply = { error: { code: 'transport_disconnected', message: 'down' } };
const failed: CoreReply = { error: { code: 'core_error', message: 'broken' } };

describe('the traffic poll', () => {
  it('skips the ticks of the 1 s poll while a poll waits for the core', async () => {
    vi.useFakeTimers();
    const { host, poll, samples } = await setUp();
    // Returns a function, so the delay starts when the core is asked and not when the answer is
    // scripted.
    const answeredAfter = (ms: number, reply: CoreReply) => () =>
      new Promise<CoreReply>((resolve) => setTimeout(() => resolve(reply), ms));
    host.answerCore('getTraffic', answeredAfter(2500, traffic(1, 2)));
    host.answerCore('getTotalTraffic', traffic(10, 20));
    // Ticks are not awaited, as with a real interval; a tick that finds the poll busy resolves
    // without calling the core.
    const ticks = setInterval(() => void poll.update(), 1000);
    // Holds the running total of sample requests after each second, so a repeated number means the
    // tick was skipped.
    const callsAt: number[] = [];
    for (let second = 1; second <= 5; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      callsAt.push(host.coreCalls.filter((call) => call.method === 'getTraffic').length);
    }
    clearInterval(ticks);
    // Polls start at 1 s and, once the first answered at 3.5 s, at 4 s.
    expect(callsAt).toEqual([1, 1, 1, 2, 2]);
    // The second poll, begun at 4 s, would be answered at 6.5 s, after the 5 s watched here, so
    // only the first sample has arrived.
    expect(samples).toEqual([new Traffic({ up: 1, down: 2 })]);
  });

  it.each([
    [
      'both readings',
      traffic(1, 2),
      traffic(10, 20),
      [new Traffic({ up: 1, down: 2 })],
      [new Traffic({ up: 10, down: 20 })],
      [],
    ],
    [
      'only the total, the core unreachable for the sample',
      unavailable,
      traffic(10, 20),
      [],
      [new Traffic({ up: 10, down: 20 })],
      [
        {
          level: 'debug',
          text: expect.stringMatching(/^updateTraffic error: CoreMethodException\(transport_disconnected/),
        },
      ],
    ],
    [
      'only the sample, the total failing',
      traffic(1, 2),
      failed,
      [new Traffic({ up: 1, down: 2 })],
      [],
      [
        {
          level: 'warning',
          text: expect.stringMatching(/^updateTraffic error: CoreMethodException\(core_error/),
        },
      ],
    ],
  ])('stores %s', async (_name, sampleReply, totalReply, samples, totals, logged) => {
    const subject = await setUp(true);
    subject.host.answerCore('getTraffic', sampleReply);
    subject.host.answerCore('getTotalTraffic', totalReply);
    await subject.poll.update();
    expect(subject.samples).toEqual(samples);
    expect(subject.totals).toEqual(totals);
    expect(subject.lines).toEqual(logged);
    // Both readings count only what passed through a proxy, as the setting says.
    expect(subject.host.coreCalls.map((call) => [call.method, call.arguments])).toEqual([
      ['getTraffic', true],
      ['getTotalTraffic', true],
    ]);
    // The poll is free again after a failed reading.
    await subject.poll.update();
    // Each update makes two core calls, so two updates give four; a poll left busy by the failure
    // would have stayed at two.
    expect(subject.host.coreCalls).toHaveLength(4);
  });
});
