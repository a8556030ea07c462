/**
 * The service layer offers no direct mode, but a configuration the base client stored may hold
 * it. At start-up the migration turns it into rule mode: it stops the listener, writes rule,
 * applies the profile and confirms that the core reports rule; once rule was written, any failure
 * writes direct back. Concurrent callers share one run; a call after it ends runs again.
 */
import { setupActionProvider } from '../../actions/setup-action';
import type { Mode } from '../../enum/core';
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { defineRecord, f } from '../../models/kit';
import { coreHandlerProvider } from '../../state/core-providers';
import { computedProvider, Notifier, notifierProvider } from '../../state/providers';
import { patchKorvoConfigProvider } from '../../state/settings-providers';
import { boundedRead, CoreBindingError } from './core-binding-errors';

export const RyxModeMigrationStatus = defineEnum('RyxModeMigrationStatus', [
  'idle',
  'notNeeded',
  'migrating',
  'migrated',
  'failed',
]);
export type RyxModeMigrationStatus = EnumMember<typeof RyxModeMigrationStatus>;

export class RyxModeMigrationView extends defineRecord('RyxModeMigrationView', {
  status: f.enumOf(RyxModeMigrationStatus),
  /** The error of a failed run. */
  error: f.value<unknown>().optional(),
}) {}

/** How long the core may take to report its mode. */
export const RYX_MODE_READ_TIMEOUT_MS = 3000;

const kept = { keepAlive: true } as const;

export const ryxModeStopProvider = computedProvider(
  'ryxModeStopProvider',
  (ref): (() => Promise<boolean>) =>
    () =>
      ref.notifier(setupActionProvider).setRunning(false),
  kept,
);

export const ryxModeWriteProvider = computedProvider(
  'ryxModeWriteProvider',
  (ref): ((mode: Mode) => void) =>
    (mode) =>
      ref.notifier(setupActionProvider).changeMode(mode),
  kept,
);

/** Every apply of the setup action sets the configuration up, changed or not. */
export const ryxModeApplyProvider = computedProvider(
  'ryxModeApplyProvider',
  (ref): (() => Promise<boolean>) =>
    () =>
      ref.notifier(setupActionProvider).applyProfile({ silence: true }),
  kept,
);

export const ryxModeReadProvider = computedProvider(
  'ryxModeReadProvider',
  (ref): (() => Promise<Mode>) =>
    () =>
      ref.read(coreHandlerProvider).getAppliedMode(RYX_MODE_READ_TIMEOUT_MS),
  kept,
);

export class RyxModeMigration extends Notifier<RyxModeMigrationView> {
  private running: Promise<boolean> | null = null;

  build(): RyxModeMigrationView {
    return new RyxModeMigrationView({ status: 'idle' });
  }

  /** True when nothing was to migrate or the core now runs in rule mode; never throws. */
  migrateLegacyDirect(): Promise<boolean> {
    if (this.running !== null) return this.running;
    const run = this.run().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async run(): Promise<boolean> {
    if (this.ref.read(patchKorvoConfigProvider).mode !== 'direct') {
      this.publish(new RyxModeMigrationView({ status: 'notNeeded' }));
      return true;
    }
    this.publish(new RyxModeMigrationView({ status: 'migrating' }));
    const write = this.ref.read(ryxModeWriteProvider);
    let ruleWritten = false;
    try {
      if ((await this.ref.read(ryxModeStopProvider)()) !== true) {
        throw new CoreBindingError('modeMigration.stopUnconfirmed', 'Listener stop was not confirmed');
      }
      write('rule');
      ruleWritten = true;
      if ((await this.ref.read(ryxModeApplyProvider)()) !== true) {
        throw new CoreBindingError('modeMigration.notApplied', 'Rule configuration was not applied');
      }
      const mode = await boundedRead(
        'getAppliedMode',
        RYX_MODE_READ_TIMEOUT_MS,
        this.ref.read(ryxModeReadProvider),
      );
      if (mode !== 'rule') {
        throw new CoreBindingError('modeMigration.modeMismatch', `Core mode is ${mode}, expected rule`);
      }
      this.publish(new RyxModeMigrationView({ status: 'migrated' }));
      return true;
    } catch (error) {
      if (ruleWritten) write('direct');
      this.publish(new RyxModeMigrationView({ status: 'failed', error }));
      return false;
    }
  }

  private publish(view: RyxModeMigrationView): void {
    if (this.isAlive) this.state = view;
  }
}

export const ryxModeMigrationProvider = notifierProvider('ryxModeMigrationProvider', RyxModeMigration, kept);
