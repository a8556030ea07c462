/** What a start does about the previous one: a pure function of the boot record and the exit record. */
import type { AppExitInfo } from '../../plugins/app-exit-info';
import type { AppExitReason } from '../../plugins/app-exit-reason';
import { assertNever } from '../../platform/errors';
import { BootDecision, type BootRecord } from './boot-record';

type ExitKind = 'externalStop' | 'crash' | 'other';

function exitKind(reason: AppExitReason): ExitKind {
  switch (reason) {
    case 'exitSelf':
    case 'signaled':
    case 'lowMemory':
    case 'permissionChange':
    case 'excessiveResourceUsage':
    case 'userRequested':
    case 'userStopped':
    case 'dependencyDied':
    case 'freezer':
    case 'packageStateChange':
    case 'packageUpdated':
      return 'externalStop';
    case 'crash':
    case 'crashNative':
    case 'anr':
    case 'initializationFailure':
      return 'crash';
    case 'other':
    case 'unknown':
      return 'other';
    default:
      return assertNever(reason, 'exit reason');
  }
}

/** The user or the system stopped the process: not a failure of the start. */
export function isExternalStop(reason: AppExitReason): boolean {
  return exitKind(reason) === 'externalStop';
}

/**
 * A start that never reached `running` is a failure, unless the exit record of that run (newer than
 * the last one handled, not older than the start) shows a stop from outside. From the second failure
 * in a row the current profile is cleared as well.
 */
export function resolveBootDecision(
  crashFlag: boolean,
  exit: AppExitInfo | null,
  record: BootRecord | null,
): BootDecision {
  if (record === null || record.stage !== 'starting') return BootDecision.none;
  const counts = exit !== null && exit.timestamp > record.handledExitAt && exit.timestamp >= record.startedAt;
  const reason = counts ? exit.reason : null;
  if (reason !== null && isExternalStop(reason)) {
    return new BootDecision({ recovery: 'none', failures: 0, confirmed: false, exitReason: reason });
  }
  const failures = record.failureCount + 1;
  return new BootDecision({
    recovery: failures >= 2 && record.profileId !== null ? 'clearProfile' : 'skipAutoSetup',
    failures,
    profileId: record.profileId,
    confirmed: reason !== null && exitKind(reason) === 'crash' ? true : crashFlag,
    exitReason: reason,
  });
}
