/*
 * Runs the setting providers together with the configuration saver and a preferences store on
 * disk, and checks what ends up stored and how many saves it took. `started` reads the stored
 * configuration, fakes the clock, builds a container over that configuration and starts the saver;
 * `afterQuietPeriod` then moves the clock and waits for the saves this set off. The spy on
 * `saveConfig` still calls the real method, so its calls give the count while the store holds the
 * result. Each test has to fill the shared `container`, because the teardown disposes it.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Preferences, preferences } from '../features/preferences/preferences';
import { AppSettingProps } from '../models/app-setting-props';
import { Config } from '../models/config';
import { DAVProps } from '../models/dav-props';
import { HotKeyAction } from '../models/hot-key-action';
import { ProxiesStyleProps } from '../models/proxies-style-props';
import { WindowProps } from '../models/window-props';
import { createNodePlatform } from '../platform/node';
import { installPlatform } from '../platform/platform';
import { tempDirs } from '../test-support/temp-dir';
import { buildConfigOverrides } from './config-overrides';
import { configSaverProvider } from './config-saver';
import { createContainer, type Container } from './jotai-adapter';
import {
  appSettingProvider,
  configProvider,
  currentProfileIdProvider,
  excludeSSIDsProvider,
  overrideDnsProvider,
  patchKorvoConfigProvider,
} from './settings-providers';

const temp = tempDirs();
let container: Container;
let saves: MockInstance<Preferences['saveConfig']>;

beforeEach(async () => {
  // A new support directory for each test, so a test that saves nothing beforehand starts without
  // a stored configuration.
  installPlatform(createNodePlatform({ supportDirectory: path.join(await temp.make(), 'support') }));
  saves = vi.spyOn(Preferences.prototype, 'saveConfig');
});
afterEach(async () => {
  // The container goes first, while the clock its timers were set on is still in place.
  await container.dispose();
  vi.useRealTimers();
  saves.mockRestore();
});

async function stored(): Promise<Config> {
  return Config.realFromJson(await preferences().getConfigMap());
}

/** A container over the stored configuration with the save path running, on fake timers. */
async function started(): Promise<Config> {
  const config = await stored();
  // Has to come before the saver starts: a timeout set on the real clock would not move with
  // `advanceTimersByTime`.
  vi.useFakeTimers();
  container = createContainer({ overrides: buildConfigOverrides(config) });
  container.read(configSaverProvider);
  return config;
}

/** Lets the debounce fire and the save reach the store. */
async function afterQuietPeriod(ms = 600): Promise<void> {
  vi.advanceTimersByTime(ms);
  await Promise.all(saves.mock.results.map((result) => result.value));
}

describe('the debounced save', () => {
  it.each([
    {
      name: 'a change and its undo within 600 ms make one save of the final value',
      change: (c: Container) => {
        c.notifier(overrideDnsProvider).state = true;
        // The delay counts from the last change: the change at 0 ms and the undo at 300 ms give
        // one save at 900 ms, though the value is then the first one again.
        vi.advanceTimersByTime(300);
        c.notifier(overrideDnsProvider).state = false;
      },
      saved: 1,
      expected: (start: Config) => start,
    },
    {
      name: 'a value equal to the current one saves nothing',
      change: (c: Container) => c.notifier(appSettingProvider).update((props) => props.copyWith({})),
      saved: 0,
      expected: (start: Config) => start,
    },
    {
      name: 'a new list with the same Wi-Fi names saves nothing',
      // The new empty array is another object than the current one, so a comparison by identity
      // would count it as a change and save.
      change: (c: Container) => (c.notifier(excludeSSIDsProvider).state = []),
      saved: 0,
      expected: (start: Config) => start,
    },
    {
      name: 'a burst over several parts makes one save with all of them',
      // Changes at 0, 500 and 1000 ms: each pause is shorter than 600 ms, so nothing is saved
      // until 1600 ms.
      change: (c: Container) => {
        c.notifier(currentProfileIdProvider).state = 42n;
        vi.advanceTimersByTime(500);
        c.notifier(patchKorvoConfigProvider).update((overlay) => overlay.copyWith({ mixedPort: 7999 }));
        vi.advanceTimersByTime(500);
        c.notifier(excludeSSIDsProvider).state = ['home'];
      },
      saved: 1,
      expected: (start: Config) =>
        start.copyWith({
          currentProfileId: 42n,
          patchKorvoConfig: start.patchKorvoConfig.copyWith({ mixedPort: 7999 }),
          excludeSSIDs: ['home'],
        }),
    },
  ])('$name', async ({ change, saved, expected }) => {
    const start = await started();
    change(container);
    await afterQuietPeriod(599);
    expect(saves).not.toHaveBeenCalled();
    // Completes the 600 ms, so the checks on both sides of this line pin the delay to the
    // millisecond.
    await afterQuietPeriod(1);
    expect(saves).toHaveBeenCalledTimes(saved);
    expect((await stored()).equals(expected(start))).toBe(true);
  });

  it('an exit right after a change saves it at once, and no save follows', async () => {
    await started();
    container.notifier(overrideDnsProvider).state = true;
    await container.read(configSaverProvider).saveNow();
    // Far longer than the delay, so a debounce that `saveNow` left running would show up as a
    // second save.
    await afterQuietPeriod(5000);
    expect([saves.mock.calls.length, (await stored()).overrideDns]).toEqual([1, true]);
  });

  it('leaving the foreground saves a change still waiting at once, and nothing when none waits', async () => {
    await started();
    expect(container.read(configSaverProvider).savePending()).toBe(false);
    container.notifier(overrideDnsProvider).state = true;
    expect(container.read(configSaverProvider).savePending()).toBe(true);
    // Moves the clock by nothing and only waits for the save already started, so the stored value
    // cannot come from the debounce.
    await afterQuietPeriod(0);
    expect((await stored()).overrideDns).toBe(true);
    await afterQuietPeriod(5000);
    expect(saves).toHaveBeenCalledTimes(1);
  });

  it('without a stored configuration every setting starts from the defaults, and the first change saves a whole one', async () => {
    await started();
    expect(container.read(configProvider).equals(new Config())).toBe(true);
    container.notifier(appSettingProvider).update((props) => props.copyWith({ autoRun: true }));
    await afterQuietPeriod();
    const json = (await preferences().getConfigMap())!;
    // Comparing the key sets catches a save that writes only the changed part.
    expect(Object.keys(json).sort()).toEqual(Object.keys(new Config().toJson()).sort());
    expect(
      (await stored()).equals(new Config({ appSettingProps: new AppSettingProps({ autoRun: true }) })),
    ).toBe(true);
  });

  it('brings back the settings this program never changes as they were stored', async () => {
    const kept = {
      windowProps: new WindowProps({ width: 800, height: 600, top: 10 }),
      davProps: new DAVProps({ uri: 'https://dav.example/', user: 'me', password: 'secret' }),
      hotKeyActions: [new HotKeyAction({ action: 'mode', key: 65 })],
      proxiesStyleProps: new ProxiesStyleProps({ sortType: 'delay' }),
      excludeSSIDs: ['office'],
      overrideDns: true,
    };
    await preferences().saveConfig(new Config(kept));
    // The save that prepares the store went through the same spy; without this the count below
    // would be 2.
    saves.mockClear();
    await started();
    container.notifier(appSettingProvider).update((props) => props.copyWith({ autoRun: true }));
    await afterQuietPeriod();
    expect(saves).toHaveBeenCalledTimes(1);
    // Puts the one changed part back to its default, so every other part must equal what was
    // stored at first.
    expect(
      (await stored()).copyWith({ appSettingProps: new AppSettingProps() }).equals(new Config(kept)),
    ).toBe(true);
  });
});

describe('setting providers', () => {
  it('keep a value that nobody watches', async () => {
    container = createContainer();
    container.notifier(overrideDnsProvider).state = true;
    // Lets one turn of the event loop pass, in which an unwatched provider could be dropped; the
    // read below would then give the `false` of `build`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.read(overrideDnsProvider)).toBe(true);
  });
});
