/** What the dashboard's mode switch shows, and the core-facing state a read of the mode depends on. */
import { CoreStatus } from '../../enum/runtime';
import { Mode } from '../../enum/core';
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { defineRecord, f } from '../../models/kit';

export const F2ModeOperation = defineEnum('F2ModeOperation', ['idle', 'switching', 'error']);
export type F2ModeOperation = EnumMember<typeof F2ModeOperation>;

export const F2ModeEvidence = defineEnum('F2ModeEvidence', [
  /** Read from the core, and no error is stored. */
  'applied',
  /** The mode the configuration overlay holds. */
  'intentFallback',
]);
export type F2ModeEvidence = EnumMember<typeof F2ModeEvidence>;

/** Why the last switch did not complete. */
export const F2ModeError = defineEnum('F2ModeError', [
  /** Direct mode was asked for. */
  'unsupportedMode',
  'closing',
  /** The core is not connected, start-up has not finished, or the listener is suspended. */
  'coreUnavailable',
  /** Carrying the route selection over or writing the mode failed. */
  'commandFailed',
  /** No applied mode could be read, the read failed, or the switch was overtaken meanwhile. */
  'readbackFailed',
  /** The last read-back attempt timed out. */
  'readbackTimeout',
  /** The core kept reporting another mode than the target. */
  'appliedMismatch',
]);
export type F2ModeError = EnumMember<typeof F2ModeError>;

export class F2ModeView extends defineRecord('F2ModeView', {
  /** The applied mode while one has been read and is valid, else the overlay's. */
  mode: f.enumOf(Mode),
  operation: f.enumOf(F2ModeOperation),
  evidence: f.enumOf(F2ModeEvidence),
  /** The target of the switch in progress. */
  pendingTarget: f.enumOf(Mode).optional(),
  error: f.enumOf(F2ModeError).optional(),
}) {}

export class F2NativeSnapshot extends defineRecord('F2NativeSnapshot', {
  coreStatus: f.enumOf(CoreStatus),
  /** The app's start-up has finished. */
  initialized: f.bool(),
  /** The overlay's mode. */
  intent: f.enumOf(Mode),
  running: f.bool(),
  suspended: f.bool(),
}) {
  /** The mode can be read; the listener need not run. */
  get readable(): boolean {
    return this.coreStatus === 'connected' && this.initialized && !this.suspended;
  }
}

/** How a switch reads the applied mode back. */
export class F2ReadbackPolicy extends defineRecord('F2ReadbackPolicy', {
  attempts: f.int().withDefault(6),
  intervalMs: f.int().withDefault(150),
  /** Bounds each read. */
  timeoutMs: f.int().withDefault(500),
}) {}
