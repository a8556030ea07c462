/*
 * Drives both phases of the start-up sequence on a test bed. What a launch finds (profiles,
 * configuration, boot record, data version) is stored first, then `bed.start()` runs the first
 * phase and `bootstrap.attach()` the second. Checks between the two calls show what the first
 * phase alone has settled; checks after them cover the dialogs, the core, the running state and
 * how a failed step is resumed.
 */
import { access, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { globalState } from '../actions/global-state';
import { setupActionProvider } from '../actions/setup-action';
import { database } from '../database/database';
import { preferences } from '../features/preferences/preferences';
import { BootRecord } from '../features/boot/boot-record';
import { DAMAGED_PREFERENCES_FILE_NAME } from '../features/preferences/damaged-copies';
import { Duration } from '../foundation/duration';
import { AppLocalizations, currentAppLocalizations } from '../l10n/app-localizations';
import { Config } from '../models/config';
import { AppSettingProps } from '../models/app-setting-props';
import { Profile } from '../models/profile';
import { PREFERENCES_FILE_NAME } from '../platform/preferences';
import { dynamicColorProvider } from '../state/color-providers';
import { Profiles, profilesProvider } from '../state/profiles';
import { coreStatusProvider, initProvider, logsProvider, versionProvider } from '../state/run-time-providers';
import { appSettingProvider, currentProfileIdProvider } from '../state/settings-providers';
import { appBeds } from '../test-support/app-bed';
import { commonPrint } from '../foundation/print';
import { migration } from '../features/migration/migration';
import { startReadsRecorder } from '../test-support/start-reads-recorder';
import { startFirstFrameReads } from './first-frame-reads';

const beds = appBeds();

/**
 * A rejected access of whatever kind counts as absent.
 */
const exists = (file: string): Promise<boolean> =>
  access(file).then(
    () => true,
    () => false,
  );

async function storedBootRecord(): Promise<BootRecord | null> {
  return preferences().getBootRecord();
}

describe('a first start on a clean support directory', () => {
  it('shows the data-collection notice once, starts the core and counts as initialised', async () => {
    const bed = await beds.make();
    const { bootstrap, container } = await bed.start();
    expect(container.read(versionProvider)).toBe(34);
    // The first phase leaves the core alone; starting it is a step of the second.
    expect(container.read(coreStatusProvider)).toBe('connecting');
    expect(container.read(initProvider)).toBe(false);
    // Marking the launch as running is the last step of the second phase, so a launch cut short
    // before that leaves 'starting' behind for the next one to judge.
    expect((await storedBootRecord())?.stage).toBe('starting');

    await bootstrap.attach();
    expect(bed.messages.map((m) => [m.title, m.options.cancelable])).toEqual([
      ['Data collection notice', false],
    ]);
    expect(container.read(appSettingProvider).crashlyticsTip).toBe(true);
    expect(container.read(coreStatusProvider)).toBe('connected');
    expect(container.read(initProvider)).toBe(true);
    expect(globalState().attached).toBe(true);
    expect((await storedBootRecord())?.stage).toBe('running');
    // From now on the app's own lines reach the in-app log list.
    const before = container.read(logsProvider).list.length;
    // `safeRun` has to swallow the error, or the test itself would throw. Its log line gets to the
    // list because the second phase attaches the list to the logger after its last step.
    globalState().safeRun(() => {
      throw new Error('a failing task');
    });
    await vi.waitFor(() => expect(container.read(logsProvider).list.length).toBeGreaterThan(before));
    // A second attach does nothing.
    await bootstrap.attach();
    expect(bed.messages).toHaveLength(1);
  });

  // The light seed is taken from index 4 and the dark seed from index 8; the small numbers are
  // fillers that must not turn up in the result.
  const palette = [0, 1, 2, 3, 0xff112233, 5, 6, 7, 0xff445566, 9, 10, 11, 12, 13];
  // The second palette keeps 12 of the 14 entries. Indexes 4 and 8 are still there, yet both seeds
  // are null: a short palette is refused as a whole, and without an accent colour the default one
  // stands.
  it.each([
    [
      'a palette and an accent colour',
      { corePalette: palette, accentColor: 0xff778899 },
      [0xff778899, 0xff112233, 0xff445566],
    ],
    [
      'a palette shorter than the tones it needs',
      { corePalette: palette.slice(0, 12) },
      [0xffd8c0c3, null, null],
    ],
  ])('takes the device colours as seeds: %s', async (_name, colors, seeds) => {
    const { container } = await (await beds.make({ colors })).start();
    const taken = container.read(dynamicColorProvider);
    expect([taken.accentColor, taken.lightSeed, taken.darkSeed]).toEqual(seeds);
  });
});

describe('the stored profiles', () => {
  it('are read once and listed before anything is shown', async () => {
    const bed = await beds.make();
    await database().profilesDao.put(
      new Profile({ id: 3n, label: 'Stored', order: 0, autoUpdateDuration: Duration.seconds(86400) }),
    );
    // Set after the `put` and before the start, so the count covers the reads of the first phase
    // and of the list check below.
    const queries = vi.spyOn(database().profilesDao, 'query');
    const { container } = await bed.start();
    expect(container.read(profilesProvider).map((profile) => profile.label)).toEqual(['Stored']);
    // The profiles awaited by the first phase are handed to the notifier, so listing them costs no
    // second query.
    expect(queries).toHaveBeenCalledTimes(1);
  });
});

describe('a damaged preference file', () => {
  it.each([
    ['confirmed: the file is moved aside', true, true],
    ['cancelled: the file stays', false, false],
  ])('%s, and the app closes either way', async (_name, confirm, moved) => {
    const bed = await beds.make();
    // JSON that breaks off after the key cannot be parsed. It has to be on disk before the start,
    // because the first phase reads the preferences.
    await bed.writeSupportFile(PREFERENCES_FILE_NAME, '{"config": ');
    const { bootstrap, container } = await bed.start({ answer: () => confirm });
    await bootstrap.attach();
    const l10n = currentAppLocalizations();
    // A single dialog: this step answers 'exit', which ends the phase before the crash and data
    // collection notices get their turn.
    expect(bed.messages.map((m) => [m.title, m.text])).toEqual([[l10n.tip, l10n.cacheCorrupt]]);
    expect(bed.control.app.exits).toBe(1);
    expect(container.read(initProvider)).toBe(false);
    const file = path.join(bed.supportDirectory, PREFERENCES_FILE_NAME);
    const aside = path.join(bed.supportDirectory, DAMAGED_PREFERENCES_FILE_NAME);
    expect([await exists(file), await exists(aside)]).toEqual([!moved, moved]);
    // The damaged text is kept byte for byte, not rewritten.
    if (moved) expect(await readFile(aside, 'utf8')).toBe('{"config": ');
  });
});

describe('a launch after one that did not finish', () => {
  const home = new Profile({ id: 7n, label: '  Home  ', autoUpdateDuration: Duration.seconds(86400) });

  // Everything is stored before the start, since the first phase judges the previous launch from
  // it. `crashlyticsTip` is already true, so the data collection notice adds no message of its
  // own.
  async function startAfterFailures(failureCount: number) {
    const bed = await beds.make();
    await preferences().saveConfig(
      new Config({
        currentProfileId: home.id,
        appSettingProps: new AppSettingProps({ crashlyticsTip: true }),
      }),
    );
    // A stage of 'starting' means the launch never finished. `failureCount` holds the failures
    // before that one: with 0 this start sees the first in a row, with 1 the second.
    await preferences().saveBootRecord(
      new BootRecord({ stage: 'starting', profileId: home.id, startedAt: 1n, failureCount }),
    );
    // Version 1 is the current data version, so the stored configuration is not taken for one from
    // before versions.
    await preferences().setVersion(1);
    await database().profilesDao.put(home);
    const started = await bed.start();
    return { bed, ...started };
  }

  it('the first time: keeps the profile, says automatic setup was skipped', async () => {
    const { bed, bootstrap, container } = await startAfterFailures(0);
    expect(container.read(currentProfileIdProvider)).toBe(home.id);
    await bootstrap.attach();
    const l10n = currentAppLocalizations();
    expect(bed.messages).toEqual([
      {
        title: l10n.launchInterrupted,
        text: l10n.launchInterruptedTip,
        options: { title: l10n.launchInterrupted, cancelable: false, dismissible: false },
      },
    ]);
    // Skipping the automatic setup is no failure: the running-state step returns normally and the
    // steps after it still run.
    expect(container.read(initProvider)).toBe(true);
  });

  it('the second time in a row: clears the profile before anything starts and names it', async () => {
    const { bed, bootstrap, container } = await startAfterFailures(1);
    // Checked before `attach()`: the container is built from the configuration that is already
    // cleared, so nothing gets to see the old profile.
    expect(container.read(currentProfileIdProvider)).toBeNull();
    // The cleared choice is saved as well, otherwise the next launch would select the same profile
    // again.
    expect((await preferences().getConfigMap())?.currentProfileId).toBeNull();
    await bootstrap.attach();
    // The notice can still name the profile although it is no longer selected; the label '  Home
    // ' is shown without its outer spaces.
    expect(bed.messages.map((m) => [m.title, m.text])).toEqual([
      ['Crash detected', currentAppLocalizations().crashDetectedTip('Home')],
    ]);
  });
});

describe('a first phase that fails', () => {
  it('rejects with the migration error of a newer data version', async () => {
    const bed = await beds.make();
    // One above the current version, as data left by a newer app would be.
    await preferences().setVersion(2);
    await expect(bed.start()).rejects.toMatchObject({ code: 'migration.newerVersion' });
  });

  // One shared object, so that `toBe` proves the first phase passes the error on unwrapped.
  const failure = new Error('the step failed');
  it.each([
    ['the package information', () => ({ device: () => ({ packageInfo: () => Promise.reject(failure) }) })],
    [
      'the profile list',
      () => {
        // Spied on the prototype because the notifier instance is made only during the start.
        vi.spyOn(Profiles.prototype, 'firstDelivered').mockRejectedValue(failure);
        return {};
      },
    ],
    [
      'the messages',
      () => {
        vi.spyOn(AppLocalizations, 'load').mockRejectedValue(failure);
        return {};
      },
    ],
  ])('at %s begins no update check, no session read and no panel call', async (_step, fail) => {
    const bed = await beds.make();
    const recorder = startReadsRecorder();
    // `fail()` runs here, inside the test, so its spies are in place before the first phase
    // begins. `started` is called after the last awaited step, which is why even a failure of the
    // messages, the last one awaited, must leave the recorder empty.
    const start = bed.start({ deps: fail(), overrides: recorder.overrides, started: startFirstFrameReads });
    await expect(start).rejects.toBe(failure);
    // Whatever had begun would have reached its stand-ins by the end of a round trip to the host.
    await bed.platform.device.packageInfo();
    expect(recorder.calls).toEqual([]);
  });

  it('at the package information leaves the stored data unmigrated', async () => {
    const bed = await beds.make();
    // Stored before data versions were: the migration would store it again under version 1.
    await preferences().saveConfig(new Config());
    const stored = path.join(bed.supportDirectory, PREFERENCES_FILE_NAME);
    const before = await readFile(stored, 'utf8');
    // The migration object is still made before the package information is read; what must not
    // happen is its `run`.
    const run = vi.spyOn(migration(), 'run');
    const start = bed.start({ deps: { device: () => ({ packageInfo: () => Promise.reject(failure) }) } });
    await expect(start).rejects.toBe(failure);
    expect(run).not.toHaveBeenCalled();
    // The text is compared as a whole, and version 0 shows that no data version was written.
    expect([await readFile(stored, 'utf8'), await preferences().getVersion()]).toEqual([before, 0]);
  });
});

describe('a second phase that fails', () => {
  it('is logged at error level and shown; a later start finishes it from the failed step', async () => {
    const bed = await beds.make();
    const shown: string[] = [];
    let failing = true;
    const { bootstrap, container } = await bed.start({
      answer: (message) => {
        shown.push(message.text);
        // The text is noted before the throw, so the failed attempt counts in `shown` too.
        if (failing) throw new Error('no dialog');
        return true;
      },
    });
    const log = vi.spyOn(commonPrint(), 'log');
    // Resolves although a step throws: the phase catches the error, reports it and keeps its place
    // at that step.
    await bootstrap.attach();
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^Start-up stopped at the data collection notice: Error: no dialog, /),
      'error',
    );
    expect(bed.notices).toEqual(['error: Operation incomplete. Retry later or contact support.']);
    expect([container.read(initProvider), globalState().attached]).toEqual([false, false]);

    failing = false;
    // The start itself is refused: no lease is held without a sign-in.
    expect(await container.notifier(setupActionProvider).setRunning(true)).toBe(false);
    expect([container.read(initProvider), globalState().attached]).toEqual([true, true]);
    // Twice the same text: the retry begins with the failed step itself, not with the one after
    // it.
    expect(shown).toEqual([
      currentAppLocalizations().dataCollectionContent,
      currentAppLocalizations().dataCollectionContent,
    ]);
    expect(container.read(coreStatusProvider)).toBe('connected');
    expect((await storedBootRecord())?.stage).toBe('running');
  });
});
