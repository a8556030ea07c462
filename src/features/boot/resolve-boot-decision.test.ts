/*
 * Runs `resolveBootDecision` through a table of previous starts. The helpers build a start that
 * died at 1000 with exits handled up to 500, and an exit record at 2000, which therefore counts
 * unless a row changes the times. Each row states the complete decision, so a field that should
 * have stayed empty is checked as well.
 */
import { describe, expect, it } from 'vitest';
import { AppExitInfo } from '../../plugins/app-exit-info';
import type { AppExitReason } from '../../plugins/app-exit-reason';
import { BootDecision, BootRecord } from './boot-record';
import { resolveBootDecision } from './resolve-boot-decision';

/**
 * The changes are spread last and win over the defaults, including an explicit null such as
 * `stage: null`.
 */
const starting = (changes: Partial<ConstructorParameters<typeof BootRecord>[0]> = {}): BootRecord =>
  new BootRecord({ stage: 'starting', profileId: 7n, startedAt: 1000n, handledExitAt: 500n, ...changes });
const exit = (reason: AppExitReason, timestamp = 2000n): AppExitInfo =>
  new AppExitInfo({ reason, timestamp });

/**
 * The order must match the destructuring in the test callback below, which turns a row into a
 * `BootDecision`.
 */
type Expected = [
  recovery: BootDecision['recovery'],
  failures: number,
  profile: bigint | null,
  confirmed: boolean,
  exit: AppExitReason | null,
];

describe('the decision on the previous start', () => {
  // The last three rows sit on the limits. An exit at 500 equals the handled time and is not
  // newer, and one at 999 precedes the start at 1000, so both are ignored and the start counts as
  // failed. An exit at exactly 1000 is accepted. An outside stop also drops earlier failures: a
  // count of 3 becomes 0.
  it.each<[string, boolean, AppExitInfo | null, BootRecord | null, Expected]>([
    ['first start ever', false, null, null, ['none', 0, null, false, null]],
    [
      'the last run reached running',
      false,
      exit('crash'),
      starting({ stage: 'running' }),
      ['none', 0, null, false, null],
    ],
    ['the last run closed in order', true, null, starting({ stage: null }), ['none', 0, null, false, null]],
    ['one failed start', false, null, starting(), ['skipAutoSetup', 1, 7n, false, null]],
    [
      'the second in a row clears the profile',
      false,
      null,
      starting({ failureCount: 1 }),
      ['clearProfile', 2, 7n, false, null],
    ],
    [
      'without a profile it only ever skips',
      false,
      null,
      starting({ profileId: null, failureCount: 5 }),
      ['skipAutoSetup', 6, null, false, null],
    ],
    [
      'stopped by the user',
      true,
      exit('userStopped'),
      starting({ failureCount: 3 }),
      ['none', 0, null, false, 'userStopped'],
    ],
    ['killed for memory', false, exit('lowMemory'), starting(), ['none', 0, null, false, 'lowMemory']],
    [
      'an ANR confirms without the crash flag',
      false,
      exit('anr'),
      starting(),
      ['skipAutoSetup', 1, 7n, true, 'anr'],
    ],
    ['a native crash', false, exit('crashNative'), starting(), ['skipAutoSetup', 1, 7n, true, 'crashNative']],
    [
      '"other" counts, unconfirmed',
      false,
      exit('other'),
      starting(),
      ['skipAutoSetup', 1, 7n, false, 'other'],
    ],
    [
      '"unknown" is confirmed by the crash flag',
      true,
      exit('unknown'),
      starting(),
      ['skipAutoSetup', 1, 7n, true, 'unknown'],
    ],
    [
      'an exit record already handled is ignored',
      false,
      exit('userStopped', 500n),
      starting(),
      ['skipAutoSetup', 1, 7n, false, null],
    ],
    [
      'an exit record older than the start is ignored',
      false,
      exit('userStopped', 999n),
      starting(),
      ['skipAutoSetup', 1, 7n, false, null],
    ],
    [
      'an exit record at the start counts',
      false,
      exit('userStopped', 1000n),
      starting(),
      ['none', 0, null, false, 'userStopped'],
    ],
  ])('%s', (_name, crashFlag, exitInfo, record, [recovery, failures, profileId, confirmed, exitReason]) => {
    const decision = resolveBootDecision(crashFlag, exitInfo, record);
    // `equals` compares the records by value, since the resolver returns a different instance from
    // the one built here.
    expect(decision.equals(new BootDecision({ recovery, failures, profileId, confirmed, exitReason }))).toBe(
      true,
    );
  });
});
