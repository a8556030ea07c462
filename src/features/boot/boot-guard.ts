/**
 * The crash-loop guard. A start that never got to `running` (the process died while starting,
 * typically while starting the proxy with the current profile) is noticed at the next start, which
 * skips the automatic start once and, from the second failure in a row, also clears the current
 * profile. A stop by the user or the system, as the host's exit record tells, is no failure.
 */
import { lazySingleton } from '../../platform/platform';
import type { AppExitInfo } from '../../plugins/app-exit-info';
import { preferences } from '../preferences/preferences';
import { commonPrint, type CommonPrint } from '../../foundation/print';
import { system } from '../system/system';
import { BootDecision, BootRecord } from './boot-record';
import { resolveBootDecision } from './resolve-boot-decision';

export interface BootGuardCollaborators {
  readonly getBootRecord: () => Promise<BootRecord | null>;
  readonly saveBootRecord: (record: BootRecord) => Promise<void>;
  readonly lastExitInfo: () => Promise<AppExitInfo | null>;
  readonly didCrashOnPreviousExecution: () => Promise<boolean>;
  /** Milliseconds since the Unix epoch. */
  readonly currentMilliseconds: () => bigint;
  readonly logger: CommonPrint;
}

export class BootGuard {
  private last = BootDecision.none;

  constructor(private readonly collaborators: BootGuardCollaborators) {}

  /** The decision of this start; the no-recovery decision until `evaluate` has run. */
  get lastDecision(): BootDecision {
    return this.last;
  }

  /**
   * Decides on this start and records it as `starting`. The platform's crash flag is asked only with
   * `askCrashFlag` (the user allows crash reports).
   */
  async evaluate(askCrashFlag: boolean, currentProfileId: bigint | null): Promise<BootDecision> {
    const c = this.collaborators;
    const [previous, exit, crashFlag] = await Promise.all([
      c.getBootRecord(),
      c.lastExitInfo(),
      askCrashFlag ? c.didCrashOnPreviousExecution() : false,
    ]);
    const decision = resolveBootDecision(crashFlag, exit, previous);
    if (decision.recovery !== 'none') {
      c.logger.log(`Previous launch did not finish: ${decision}`, 'warning');
    }
    const handled = previous?.handledExitAt ?? 0n;
    const exitAt = exit?.timestamp ?? 0n;
    await c.saveBootRecord(
      new BootRecord({
        stage: 'starting',
        profileId: decision.recovery === 'clearProfile' ? null : currentProfileId,
        startedAt: c.currentMilliseconds(),
        failureCount: decision.failures,
        lastFailedProfileId: decision.profileId ?? previous?.lastFailedProfileId ?? null,
        handledExitAt: exitAt > handled ? exitAt : handled,
      }),
    );
    this.last = decision;
    return decision;
  }

  /** The app is initialised: a clean start resets the failure count, a recovered one keeps it. */
  async markRunning(): Promise<void> {
    const record = await this.collaborators.getBootRecord();
    if (record === null) return;
    const clean = this.last.recovery === 'none';
    await this.collaborators.saveBootRecord(
      record.copyWith({ stage: 'running', ...(clean && { failureCount: 0 }) }),
    );
  }

  /** The orderly end of a run: no stage, no failures. */
  async markClosed(): Promise<void> {
    const record = await this.collaborators.getBootRecord();
    if (record === null) return;
    await this.collaborators.saveBootRecord(record.copyWith({ stage: null, failureCount: 0 }));
  }
}

export const bootGuard = lazySingleton(
  () =>
    new BootGuard({
      getBootRecord: () => preferences().getBootRecord(),
      saveBootRecord: (record) => preferences().saveBootRecord(record),
      lastExitInfo: () => system().lastExitInfo(),
      didCrashOnPreviousExecution: () => system().didCrashOnPreviousExecution(),
      currentMilliseconds: () => BigInt(Date.now()),
      logger: commonPrint(),
    }),
);
