/*
 * Plays sequences of process starts against `BootGuard` and checks both the decision and the
 * record left behind. `starts` holds the clock, the exit record and the log of crash flag calls
 * for all launches of a test, while each launch builds its own preferences and guard, so a launch
 * learns of the one before it only through the store. A launch that never calls `markRunning`
 * stands for a process that died while starting. The last suite replaces the store with stubs to
 * observe the order of the calls.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppExitInfo } from '../../plugins/app-exit-info';
import { NodeKeyStore } from '../../platform/node/key-store';
import { NodePreferenceService } from '../../platform/node/preferences';
import { recordingLogger } from '../../test-support/recording-logger';
import { tempDirs } from '../../test-support/temp-dir';
import { Preferences } from '../preferences/preferences';
import { BootGuard } from './boot-guard';
import type { BootRecord } from './boot-record';

const dirs = tempDirs('ryx-boot-');

/** Process starts over one preference store, each a second after the last; the host's exit record is set. */
function starts(root: string) {
  let now = 1_000n;
  let exit: AppExitInfo | null = null;
  // Gets one entry per call, so an empty list proves that the platform was not asked.
  const crashFlagAsked: boolean[] = [];
  const launch = () => {
    // A new instance over the same paths: nothing held in memory by the previous launch can supply
    // the record.
    const preferences = new Preferences(
      new NodePreferenceService(path.join(root, 'support')),
      new NodeKeyStore(path.join(root, 'key')),
      recordingLogger().logger,
    );
    const { logger, lines } = recordingLogger();
    // The first launch starts at 2000 and the second at 3000, so an exit record can be placed
    // between two starts.
    now += 1_000n;
    const guard = new BootGuard({
      getBootRecord: () => preferences.getBootRecord(),
      saveBootRecord: (record) => preferences.saveBootRecord(record),
      // Read at the time of the call, so `setExit` also takes effect on a launch that already
      // exists.
      lastExitInfo: async () => exit,
      didCrashOnPreviousExecution: async () => {
        crashFlagAsked.push(true);
        return true;
      },
      currentMilliseconds: () => now,
      logger,
    });
    return { guard, lines, record: (): Promise<BootRecord | null> => preferences.getBootRecord() };
  };
  return { launch, setExit: (next: AppExitInfo | null) => (exit = next), crashFlagAsked, now: () => now };
}

const brief = (r: BootRecord | null) => r && [r.stage, r.profileId, r.failureCount, r.lastFailedProfileId];

describe('the crash-loop guard over the preference store', () => {
  it('skips the automatic start after one failure, clears the profile after two, and recovers', async () => {
    const run = starts(await dirs.make());
    const first = run.launch();
    expect((await first.guard.evaluate(false, 7n)).recovery).toBe('none');
    expect(brief(await first.record())).toEqual(['starting', 7n, 0, null]);

    // The first launch was not marked as running, so its record still says 'starting' and counts
    // as failure 1.
    const second = run.launch();
    expect((await second.guard.evaluate(false, 7n)).recovery).toBe('skipAutoSetup');
    expect(brief(await second.record())).toEqual(['starting', 7n, 1, 7n]);

    // The stored count of 1 becomes 2, and with a profile on record that is enough to clear it.
    const third = run.launch();
    const decision = await third.guard.evaluate(false, 7n);
    expect([decision.recovery, decision.profileId]).toEqual(['clearProfile', 7n]);
    expect(third.lines).toEqual([
      {
        level: 'warning',
        text: 'Previous launch did not finish: BootDecision(clearProfile, failures: 2, profile: 7, confirmed: false, exit: -)',
      },
    ]);
    // This run starts without a profile, hence the null; 7 survives only as the last failed one.
    expect(brief(await third.record())).toEqual(['starting', null, 2, 7n]);
    // The count stays at 2 because this launch was a recovered one; a clean launch would reset it.
    await third.guard.markRunning();
    expect(brief(await third.record())).toEqual(['running', null, 2, 7n]);

    // The previous record reached 'running', so this start is clean. Its decision names no
    // profile, and the 7 is carried over from the stored record.
    const fourth = run.launch();
    expect((await fourth.guard.evaluate(false, null)).recovery).toBe('none');
    await fourth.guard.markRunning();
    expect(brief(await fourth.record())).toEqual(['running', null, 0, 7n]);
    await fourth.guard.markClosed();
    expect(brief(await fourth.record())).toEqual([null, null, 0, 7n]);
    expect(run.crashFlagAsked).toEqual([]);
  });

  it('takes a stop from outside as no failure and remembers that exit record as handled', async () => {
    const run = starts(await dirs.make());
    await run.launch().guard.evaluate(true, 7n);
    // The first launch started at 2000, so this is 2010: not older than that start and newer than
    // the handled time of 0, which makes the exit record count.
    const exitAt = run.now() + 10n;
    run.setExit(new AppExitInfo({ reason: 'userStopped', timestamp: exitAt }));
    const next = run.launch();
    const decision = await next.guard.evaluate(true, 7n);
    expect([decision.recovery, decision.failures, decision.exitReason]).toEqual(['none', 0, 'userStopped']);
    expect((await next.record())?.handledExitAt).toBe(exitAt);
    expect(run.crashFlagAsked).toEqual([true, true]);
    // The same exit record again no longer excuses a start that died.
    expect((await run.launch().guard.evaluate(true, 7n)).recovery).toBe('skipAutoSetup');
  });
});

describe('the reads of a start', () => {
  it('asks for the boot record, the exit record and the crash flag together, before it saves', async () => {
    const steps: string[] = [];
    // Logs the call at once and the result one microtask later. Reads awaited one after another
    // would log 'got record' before 'ask exit'.
    const read =
      <T>(name: string, value: T) =>
      async (): Promise<T> => {
        steps.push(`ask ${name}`);
        await Promise.resolve();
        steps.push(`got ${name}`);
        return value;
      };
    const guard = new BootGuard({
      getBootRecord: read('record', null),
      saveBootRecord: async () => void steps.push('save'),
      lastExitInfo: read('exit', null),
      didCrashOnPreviousExecution: read('crash flag', false),
      currentMilliseconds: () => 1_000n,
      logger: recordingLogger().logger,
    });
    await guard.evaluate(true, null);
    expect(steps.slice(0, 3)).toEqual(['ask record', 'ask exit', 'ask crash flag']);
    // Saving last matters because the new record overwrites the one the decision is made from.
    expect(steps.at(-1)).toBe('save');
  });
});
