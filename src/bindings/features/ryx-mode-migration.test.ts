/*
 * Runs the start-up migration from direct to rule mode against a test bed with a scripted core and
 * service. Each case first brings the bed to a started core with an applied profile, then calls
 * the migration and checks its answer, its published status and the stored mode. Failures are
 * provoked by scripted answers or by overriding one of the migration's step providers, and the
 * stored mode then shows whether a write was undone or never made.
 */
import { describe, expect, it } from 'vitest';
import { setupActionProvider } from '../../actions/setup-action';
import { Duration } from '../../foundation/duration';
import type { Mode } from '../../enum/core';
import { Profile } from '../../models/profile';
import { coreHandlerProvider } from '../../state/core-providers';
import { patchKorvoConfigProvider } from '../../state/settings-providers';
import { actionBeds, profileYaml, type ActionBedOptions } from '../../test-support/action-bed';
import { ryxModeApplyProvider, ryxModeMigrationProvider, ryxModeStopProvider } from './ryx-mode-migration';

const beds = actionBeds();

const home = new Profile({ id: 1n, label: 'Home', autoUpdateDuration: Duration.seconds(86400) });

/** Start-up with the stored mode, the core started and the profile applied in it. */
async function startedIn(mode: Mode, options: ActionBedOptions = {}) {
  const bed = await beds.make(options);
  // Stored before the core starts and the profile is applied, so that the apply already carries
  // this mode.
  bed.container.notifier(patchKorvoConfigProvider).update((overlay) => overlay.copyWith({ mode }));
  await bed.core.startCore();
  await bed.addProfile(home, profileYaml());
  expect(await bed.setup.applyProfile()).toBe(true);
  const migration = bed.container.notifier(ryxModeMigrationProvider);
  const view = () => bed.container.read(ryxModeMigrationProvider);
  const storedMode = () => bed.container.read(patchKorvoConfigProvider).mode;
  // Asks the core itself, so a test can tell the applied mode from the merely stored one.
  const coreMode = () => bed.container.read(coreHandlerProvider).getAppliedMode(3000);
  return { ...bed, migration, view, storedMode, coreMode };
}

describe('migrating a stored direct mode at start-up', () => {
  it('stops the listener, applies the profile in rule mode and confirms it with the core', async () => {
    const bed = await startedIn('direct');
    // Proves the starting point; without it, the later check for rule could pass with no change
    // made.
    expect(await bed.coreMode()).toBe('direct');
    // Gives the migration a running listener to stop, which the null start time below confirms.
    await bed.setup.setRunning(true);
    expect(await bed.migration.migrateLegacyDirect()).toBe(true);
    expect(bed.view().status).toBe('migrated');
    expect(bed.storedMode()).toBe('rule');
    expect(await bed.coreMode()).toBe('rule');
    expect(bed.control.service.vpnStartedAt).toBeNull();
    // Rule is now stored: nothing is left to migrate.
    expect(await bed.migration.migrateLegacyDirect()).toBe(true);
    expect(bed.view().status).toBe('notNeeded');
  });

  it.each(['rule', 'global'] as const)('leaves %s alone', async (mode) => {
    const bed = await startedIn(mode);
    await bed.setup.setRunning(true);
    expect(await bed.migration.migrateLegacyDirect()).toBe(true);
    expect(bed.view().status).toBe('notNeeded');
    expect(bed.storedMode()).toBe(mode);
    // The listener keeps running, because the migration returns before its stop step when the mode
    // is not direct.
    expect(bed.control.service.vpnStartedAt).not.toBeNull();
  });

  it('runs once for two callers during one run', async () => {
    let stops = 0;
    const bed = await startedIn('direct', {
      overrides: [
        ryxModeStopProvider.overrideWithBuild((ref) => () => {
          // Counts the call and then performs the same stop as the real provider, so the run can
          // finish normally.
          stops += 1;
          return ref.notifier(setupActionProvider).setRunning(false);
        }),
      ],
    });
    const [first, second] = [bed.migration.migrateLegacyDirect(), bed.migration.migrateLegacyDirect()];
    // Compares the promises themselves: the second caller gets the very run of the first, not an
    // equal answer from another one.
    expect(second).toBe(first);
    expect(await first).toBe(true);
    expect(stops).toBe(1);
  });
});

describe('a migration that fails', () => {
  it('writes direct back when the core reports another mode', async () => {
    const bed = await startedIn('direct');
    // Scripted after `startedIn`, so the stop, the write and the apply succeed and only the
    // confirming read disagrees.
    bed.control.scriptCoreAnswer('getAppliedMode', { kind: 'results', results: ['global'] });
    expect(await bed.migration.migrateLegacyDirect()).toBe(false);
    expect(bed.view().status).toBe('failed');
    expect(String(bed.view().error)).toBe('Core mode is global, expected rule');
    // Rule had been written by then, so direct here is the result of the write-back.
    expect(bed.storedMode()).toBe('direct');
  });

  it('writes direct back when the configuration is not applied', async () => {
    const bed = await startedIn('direct', {
      overrides: [ryxModeApplyProvider.overrideWithValue(async () => false)],
    });
    // The override answers false without applying anything, which ends the run before the core is
    // asked for its mode.
    expect(await bed.migration.migrateLegacyDirect()).toBe(false);
    expect(String(bed.view().error)).toBe('Rule configuration was not applied');
    expect(bed.storedMode()).toBe('direct');
  });

  it('leaves the stored mode untouched when the listener does not stop', async () => {
    const bed = await startedIn('direct');
    await bed.setup.setRunning(true);
    // The stop comes before the write of rule, so this failure leaves nothing to write back.
    bed.control.scriptServiceAnswer('stop', { kind: 'error', code: 'vpn', message: 'stuck' });
    expect(await bed.migration.migrateLegacyDirect()).toBe(false);
    expect(bed.view().status).toBe('failed');
    expect(bed.storedMode()).toBe('direct');
  });
});
