/*
 * Drives the setup action through whole applies on a bed with a core behind it, and checks the
 * outcome where it shows: config.yaml on disk, the core's answers, the providers, the notices and
 * the log. A test usually starts the core, stores profiles with their YAML and then calls
 * applyProfile, fullSetup or updateConfig. The apply receipt is the common yardstick: it names the
 * profile last applied and is null after an apply that failed or had no profile. Subscription
 * servers and held ports are released after each test.
 */
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  startSubscriptionServer,
  type SubscriptionServer,
} from '../../devservices/subscription/subscription-server';
import { Duration } from '../foundation/duration';
import { Delay } from '../models/core-events';
import { MAKE_REAL_PROFILE_TASK } from '../features/final-config/make-real-profile-task';
import { Profile } from '../models/profile';
import { platform } from '../platform/platform';
import { actionBeds, profileYaml, type ActionBed, type ActionBedOptions } from '../test-support/action-bed';
import { refusedPort } from '../test-support/refused-port';
import { profileApplyReceiptProvider } from '../state/apply-receipt';
import { coreHandlerProvider } from '../state/core-providers';
import { delayDataSourceProvider } from '../state/delay-providers';
import { currentProfileProvider } from '../state/derived-providers';
import { profilesProvider } from '../state/profiles';
import {
  authorizedTunEnableProvider,
  checkIpNumProvider,
  coreStatusProvider,
  groupsProvider,
  logsProvider,
} from '../state/run-time-providers';
import { currentProfileIdProvider, patchKorvoConfigProvider } from '../state/settings-providers';
import { RYX_MANAGED_BY } from '../ryx/config/managed-rules';
import { globalState } from './global-state';

const beds = actionBeds();
let subscriptions: SubscriptionServer | null = null;
/**
 * Releases for ports a test keeps occupied; the hook below empties the list.
 */
const held: Array<() => Promise<void>> = [];
afterEach(async () => {
  await subscriptions?.close();
  // Cleared so that the hook does not close the same server again after a later test that starts
  // none.
  subscriptions = null;
  for (const close of held.splice(0)) await close();
});

const profile = (id: bigint, label: string, extra: { url?: string; order?: number } = {}) =>
  new Profile({ id, label, autoUpdateDuration: Duration.seconds(86400), ...extra });

/**
 * An apply reads the profile's configuration from the core and pushes the result back to it, so
 * the core has to be started first.
 */
async function started(options: ActionBedOptions = {}): Promise<ActionBed> {
  const bed = await beds.make(options);
  await bed.core.startCore();
  return bed;
}

const groupNames = (bed: ActionBed) => bed.container.read(groupsProvider).map((group) => group.name);
/**
 * A missing receipt becomes null here, so that tests compare with one value for "nothing applied".
 */
const receipt = (bed: ActionBed) => bed.container.read(profileApplyReceiptProvider)?.profileId ?? null;
/**
 * The template prints a bigint without its suffix: id 1n gives profiles/1.yaml. Tests delete this
 * file to stand for a lost profile.
 */
const profileFile = (bed: ActionBed, id: bigint) =>
  path.join(bed.host.supportDirectory, 'profiles', `${id}.yaml`);

describe('applying a profile', () => {
  it('writes config.yaml, sets it up in the core, refreshes the groups and records the receipt', async () => {
    const bed = await started();
    await bed.addProfile(profile(1n, 'Home'), profileYaml('near'));
    // A mixed port the system handed out and the test holds, so no listener of another can take it.
    const { port: mixedPort, close } = await refusedPort();
    held.push(close);
    bed.container.notifier(patchKorvoConfigProvider).update((overlay) => overlay.copyWith({ mixedPort }));
    // Taken before the apply, because the starting count does not matter, just that one successful
    // push adds one.
    const checks = bed.container.read(checkIpNumProvider);

    expect(await bed.setup.applyProfile()).toBe(true);
    const text = await bed.configText();
    expect(text).toContain(`mixed-port: ${mixedPort}\n`);
    expect(text).toContain('name: "near"');
    expect(groupNames(bed)).toContain('Proxy');
    expect(receipt(bed)).toBe(1n);
    expect(bed.container.read(checkIpNumProvider)).toBe(checks + 1);
    expect(globalState().lastVpnState).not.toBeNull();
    const store = await platform().preferences.open();
    // The push waits for the save of the shared state before it sets the core up, so the entry is
    // stored by the time applyProfile resolves.
    expect(await store.get('sharedState')).toContain('"currentProfileName":"Home"');
    expect(bed.lines.map((line) => line.text)).toContain('setup ===> Home');
  });

  // Without a profile the build gives the empty configuration, not null. Null is what marks a
  // failed build, so this apply still counts as a success.
  it('pushes an empty configuration and succeeds without any profile, with no receipt', async () => {
    const bed = await started();
    expect(await bed.setup.applyProfile()).toBe(true);
    expect(await bed.configText()).toBe('');
    expect(receipt(bed)).toBeNull();
  });

  it('falls back to the first stored profile when the current one is gone', async () => {
    const bed = await started();
    await bed.addProfile(profile(1n, 'First', { order: 0 }), profileYaml('one'));
    await bed.addProfile(profile(2n, 'Second', { order: 1 }), profileYaml('two'));
    // The database's order, by position.
    await vi.waitFor(() =>
      expect(bed.container.read(profilesProvider).map((entry) => entry.id)).toEqual([1n, 2n]),
    );
    // No stored profile has id 9. With 1 and 2 stored in that order, the fallback takes the first,
    // makes it current and logs a warning.
    bed.container.notifier(currentProfileIdProvider).state = 9n;

    expect(await bed.setup.applyProfile()).toBe(true);
    expect(bed.container.read(currentProfileIdProvider)).toBe(1n);
    expect(receipt(bed)).toBe(1n);
    expect(bed.lines).toContainEqual({ level: 'warning', text: 'profile 9 is missing, falling back to 1' });
  });

  it('fetches a missing subscription file again before building', async () => {
    subscriptions = await startSubscriptionServer();
    // The served body names its proxy "fetched" and the stored file does not, so that name in
    // config.yaml proves the download.
    const url = subscriptions.publish('t', { body: profileYaml('fetched') });
    const bed = await started();
    await bed.addProfile(profile(1n, 'Remote', { url }), profileYaml());
    await rm(profileFile(bed, 1n));

    expect(await bed.setup.applyProfile()).toBe(true);
    expect(await bed.configText()).toContain('name: "fetched"');
    // The repaired profile is put back among the stored ones, which is how its new update date
    // reaches the current profile.
    expect(bed.container.read(currentProfileProvider)?.lastUpdateDate).not.toBeNull();
  });

  it('applies a target profile other than the current one', async () => {
    const bed = await started();
    await bed.addProfile(profile(1n, 'Home'), profileYaml('home'));
    await bed.addProfile(profile(2n, 'Work'), profileYaml('work'));
    // A target id is looked up directly, past the current profile; an id that names no profile
    // would fail the apply instead of falling back.
    expect(await bed.setup.applyProfile({ targetProfileId: 2n })).toBe(true);
    expect(await bed.configText()).toContain('name: "work"');
    expect(receipt(bed)).toBe(2n);
  });

  it('writes the configuration while the shared state is still being saved', async () => {
    // Declared before the bed is made because the save below, itself an option of the bed, has to
    // read the bed's file later.
    let bed: ActionBed | null = null;
    let saves = 0;
    // A save that ends only once the configuration is on disk.
    const saveShareState = async (): Promise<void> => {
      saves += 1;
      // Were the write to wait for the save, each would wait for the other until the 5000 ms ran
      // out and the save failed.
      await vi.waitFor(async () => expect(await bed?.configText()).toContain('name: "near"'), 5000);
    };
    bed = await started({ preferences: () => ({ saveShareState }) });
    await bed.addProfile(profile(1n, 'Home'), profileYaml('near'));

    expect(await bed.setup.applyProfile()).toBe(true);
    expect(saves).toBe(1);
    expect(receipt(bed)).toBe(1n);
  });

  it('builds an unchanged managed profile once over two applies, and writes and sets it up each time', async () => {
    const bed = await started();
    await bed.addProfile(
      new Profile({ ...profile(1n, 'Managed'), managedBy: RYX_MANAGED_BY }),
      profileYaml('near'),
    );
    // Both spies call through, so the builds and set-ups really happen while they are counted.
    const tasks = vi.spyOn(platform().compute, 'run');
    const setups = vi.spyOn(bed.container.read(coreHandlerProvider), 'setupConfig');

    expect(await bed.setup.applyProfile()).toBe(true);
    expect(await bed.setup.applyProfile()).toBe(true);
    // Other work may pass through the same runner, so the calls are narrowed to the build task by
    // their first argument.
    expect(tasks.mock.calls.filter(([task]) => task === MAKE_REAL_PROFILE_TASK)).toHaveLength(1);
    // Reusing the built text does not skip the push: two applies make two set-ups from one build.
    expect(setups).toHaveBeenCalledTimes(2);
    expect(await bed.configText()).toContain('GEOSITE,CN,DIRECT');
  });

  it('shows the core refusing the configuration and counts nothing as applied', async () => {
    const bed = await started();
    await bed.addProfile(profile(1n, 'Home'), profileYaml());
    // An empty answer from setupConfig means success; any other text is thrown as a message, shown
    // as a notice, and fails the apply.
    bed.control.scriptCoreAnswer('setupConfig', { kind: 'results', results: ['proxy "near" is invalid'] });
    expect(await bed.setup.applyProfile()).toBe(false);
    expect(bed.notices).toEqual(['error: proxy "near" is invalid']);
    expect(receipt(bed)).toBeNull();
  });
});

describe('a configuration that cannot be built', () => {
  it('keeps the running configuration in the core while the proxy runs, and shows why', async () => {
    const bed = await started();
    await bed.addProfile(profile(1n, 'Home'), profileYaml('near'));
    await bed.setup.setRunning(true);
    // The receipt is awaited because the apply belonging to the start may still be under way when
    // setRunning resolves.
    await vi.waitFor(() => expect(receipt(bed)).toBe(1n), 5000);
    const running = await bed.configText();
    // This profile has no address to download from, so the lost file stays lost and the build
    // fails.
    await rm(profileFile(bed, 1n));

    expect(await bed.setup.applyProfile()).toBe(false);
    // With the proxy running, a failed build ends the apply before anything is written, so the
    // file must match the earlier text exactly.
    expect(await bed.configText()).toBe(running);
    // The earlier receipt for profile 1 is withdrawn although the core still runs that
    // configuration: it speaks for the latest apply.
    expect(receipt(bed)).toBeNull();
    expect(bed.notices).toHaveLength(1);
    expect(bed.notices[0]).toMatch(/^error: /);
    expect(bed.lines.find((line) => line.level === 'warning')?.text).toMatch(/^build profile ===> /);
    // Asks the core itself, since an unchanged file alone would not show what it is running.
    expect(JSON.stringify(await bed.coreProxies())).toContain('"near"');
  });

  // The same failed build as above, but with nothing running to preserve: the empty configuration
  // is pushed, and the apply still reports false because the build failed.
  it('pushes the empty configuration while the proxy is stopped', async () => {
    const bed = await started();
    await bed.addProfile(profile(1n, 'Home'), profileYaml());
    await rm(profileFile(bed, 1n));
    expect(await bed.setup.applyProfile()).toBe(false);
    // An empty string means the file was written with no content; a file never written reads as
    // null, as in the tests of a full setup.
    expect(await bed.configText()).toBe('');
    expect(receipt(bed)).toBeNull();
  });
});

describe('a full setup', () => {
  it('drops the latency results and starts the logs afresh before it applies', async () => {
    const bed = await started();
    await bed.addProfile(profile(1n, 'Home'), profileYaml());
    // Seeds one latency result and one log line, so that their absence afterwards comes from the
    // setup and not from an empty start.
    bed.container.notifier(delayDataSourceProvider).setDelay(new Delay({ name: 'near', url: 'u', value: 5 }));
    bed.container.notifier(logsProvider).addLine('old', 'info');
    expect(await bed.setup.fullSetup(1n)).toBe(true);
    expect(bed.container.read(delayDataSourceProvider).size).toBe(0);
    // Looks for the old line alone, because the apply may already have logged lines of its own.
    expect(bed.container.read(logsProvider).list.map((log) => log.payload)).not.toContain('old');
    expect(receipt(bed)).toBe(1n);
  });

  it('gives false and writes nothing for a profile that is gone', async () => {
    const bed = await started();
    expect(await bed.setup.fullSetup(5n)).toBe(false);
    expect(await bed.configText()).toBeNull();
  });

  it('does nothing before start-up has finished', async () => {
    const bed = await started({ init: false });
    await bed.addProfile(profile(1n, 'Home'), profileYaml());
    // True here does not mean applied: the call is passed over without counting as a failure, and
    // the missing file shows that nothing was written.
    expect(await bed.setup.fullSetup(1n)).toBe(true);
    expect(await bed.configText()).toBeNull();
  });
});

describe('live settings', () => {
  it('brings the core to the mode chosen, with GLOBAL made the current group for the global mode', async () => {
    const bed = await started();
    await bed.addProfile(profile(1n, 'Home'), profileYaml());
    await bed.setup.applyProfile();
    bed.setup.changeMode('global');
    // changeMode is not awaited, so the change of group is waited for.
    await vi.waitFor(() =>
      expect(bed.container.read(currentProfileProvider)?.currentGroupName).toBe('GLOBAL'),
    );
    // Awaited so that the core has been sent the settings before it is asked for its mode.
    await bed.setup.updateConfig();
    expect(await bed.container.read(coreHandlerProvider).getAppliedMode(3000)).toBe('global');
  });

  it('shows the core refusing a live update', async () => {
    const bed = await started();
    bed.control.scriptCoreAnswer('updateConfig', { kind: 'results', results: ['port 7890 is taken'] });
    // Resolves although the core refuses: the refusal reaches the user as a notice and is not
    // thrown to the caller.
    await bed.setup.updateConfig();
    expect(bed.notices).toEqual(['error: port 7890 is taken']);
  });
});

describe('a TUN authorisation that needs a restart of the core', () => {
  it('hands the apply over to the restart, which applies the profile with TUN on', async () => {
    // This answer grants the authorisation but makes it count after a restart, so the first run
    // stops before building and hands its profile over.
    const bed = await started({ authorizeCore: async () => 'grantedAfterRestart' });
    await bed.addProfile(profile(1n, 'Home'), profileYaml());
    bed.container
      .notifier(patchKorvoConfigProvider)
      .update((overlay) => overlay.copyWith({ tun: overlay.tun.copyWith({ enable: true }) }));
    // A spy without a replacement, so the core really restarts.
    const restart = vi.spyOn(bed.container.read(coreHandlerProvider), 'restart');

    // The promise covers the restart and the second apply too, which is why the receipt can be
    // checked right after it.
    expect(await bed.setup.applyProfile()).toBe(true);
    // Exactly one: the apply that follows the restart must find TUN authorised and not ask for
    // another.
    expect(restart).toHaveBeenCalledTimes(1);
    expect(bed.container.read(authorizedTunEnableProvider)).toBe('authorized');
    expect(bed.container.read(coreStatusProvider)).toBe('connected');
    expect(receipt(bed)).toBe(1n);
    // The pattern passes over indented lines alone, so the enable it finds belongs to the tun
    // section; the next top-level key would stop the match.
    expect(await bed.configText()).toMatch(/tun:\n(?: .*\n)*? {2}enable: true/);
  });
});
