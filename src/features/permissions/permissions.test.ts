/*
 * Drives the permission checks through the real Wi-Fi and app plugins, with the test answering as
 * the host on the Node platform's channels. A call goes from `Permissions` through a plugin and
 * its channel to a handler, and the result comes back through the access object into a plain state
 * record. Cases change the host's answers or the state between calls, then look at the state, the
 * number of permission requests and the recorded log lines.
 */
import { describe, expect, it } from 'vitest';
import type { LoadingTag } from '../../enum/runtime';
import { PlatformException } from '../../platform/errors';
import { createNodePlatform } from '../../platform/node';
import { App, APP_CHANNEL } from '../../plugins/app';
import { WIFI_SSID_CHANNEL, WifiSsidManager, type WifiSsidPermission } from '../../plugins/wifi-ssid-manager';
import { recordingLogger } from '../../test-support/recording-logger';
import { nextLocationPermission, Permissions, type PermissionStateAccess } from './permissions';

/**
 * The numbers the host sends over the channel, as bigints. A value outside this table, such as the
 * 7n used further down, is rejected by the plugin as an invalid state.
 */
const CODES: Readonly<Record<WifiSsidPermission, bigint>> = {
  granted: 0n,
  denied: 1n,
  permanentlyDenied: 2n,
};

/** The host's Wi-Fi and app channels played by the test, with the state the checks write. */
function setUp(
  options: {
    permission?: WifiSsidPermission;
    excluded?: string[];
    /**
     * Typed as unknown so that a case can pass null for a missing answer or an Error for a failing
     * host. An explicit value is told from an omitted one by the key being present, not by the
     * value.
     */
    battery?: unknown;
    noAppChannel?: boolean;
  } = {},
) {
  const platform = createNodePlatform({ supportDirectory: '/nonexistent-support' });
  const host = {
    permission: options.permission ?? 'denied',
    /** What the host answers a permission check with. */
    check: (): unknown => CODES[host.permission],
    /** What the user answers when asked; a function may throw. */
    answer: (): unknown => CODES.granted,
    requests: 0,
    battery: 'battery' in options ? options.battery : true,
  };
  // Every method other than the two named counts as a permission request. The count goes up before
  // the answer is produced, so a request that throws is counted too. `check` and `answer` are
  // looked up on each call, which lets a case replace them midway.
  platform.hostChannels!.setHandler(WIFI_SSID_CHANNEL, (method) => {
    if (method === 'checkPermission') return host.check();
    if (method === 'getSsid') return 'home';
    host.requests += 1;
    return host.answer();
  });
  platform.hostChannels!.setHandler(APP_CHANNEL, (method) => {
    if (method !== 'isBatteryOptimizationDisabled') throw new Error(`unexpected ${method}`);
    // An Error set as the battery value is thrown in the handler and reaches the caller as a
    // PlatformException, as the log texts at the end show.
    if (host.battery instanceof Error) throw host.battery;
    return host.battery;
  });
  // The loading flag starts as true and the battery value as false, so a check that should clear
  // the flag has something to change.
  const state = {
    location: 'denied' as WifiSsidPermission,
    excluded: options.excluded ?? [],
    ssid: null as string | null,
    batteryDisabled: false,
    loading: new Map<LoadingTag, boolean>([['batteryOptimization', true]]),
  };
  // The getters read `state` at each call, so a case may assign a new list to `state.excluded`
  // between two checks. `void` discards the assigned value, as the setters return nothing.
  const access: PermissionStateAccess = {
    locationPermission: () => state.location,
    setLocationPermission: (value) => void (state.location = value),
    excludedSsids: () => state.excluded,
    setCurrentSsid: (ssid) => void (state.ssid = ssid),
    setBatteryOptimizationDisabled: (value) => void (state.batteryDisabled = value),
    setLoading: (tag, value) => void state.loading.set(tag, value),
  };
  const { logger, lines } = recordingLogger();
  // The plugin and the checks share one logger, so `lines` would also show anything the app plugin
  // logs.
  const permissions = new Permissions({
    wifi: new WifiSsidManager(platform.channels),
    app: options.noAppChannel ? null : new App(platform.channels, { logger }),
    logger,
  });
  const checkLocation = () => permissions.checkLocationPermissions(access);
  return { host, state, access, permissions, checkLocation, lines };
}

describe('nextLocationPermission', () => {
  it.each([
    ['permanentlyDenied', 'denied', 'permanentlyDenied'],
    ['permanentlyDenied', 'granted', 'granted'],
    ['granted', 'denied', 'denied'],
    ['denied', 'permanentlyDenied', 'permanentlyDenied'],
  ] as const)('turns a stored %s and the answer %s into %s', (stored, answer, next) => {
    // A stored permanent refusal outlasts a plain 'denied' from a later check and gives way to
    // 'granted'. In the other cases listed the new answer is taken as it is.
    expect(nextLocationPermission(stored, answer)).toBe(next);
  });
});

describe('the location permission check', () => {
  // With an empty list the host's answer is still stored, but no dialog is shown, whatever that
  // answer is.
  it.each(['denied', 'granted', 'permanentlyDenied'] as const)(
    'never asks without excluded Wi-Fi names when the permission is %s',
    async (permission) => {
      const { host, state, checkLocation } = setUp({ permission });
      await checkLocation();
      expect(host.requests).toBe(0);
      expect(state.location).toBe(permission);
    },
  );

  it('asks once while the list stays filled, and once more after it was emptied and filled again', async () => {
    const { host, state, checkLocation } = setUp({ excluded: ['office'] });
    // The user refuses and the host goes on answering 'denied', so nothing but the memory of
    // having asked holds back the second request.
    host.answer = () => CODES.denied;
    await checkLocation();
    await checkLocation();
    expect(host.requests).toBe(1);

    state.excluded = [];
    // The list is pulled through the access object, so this check is what lets `Permissions` see
    // it empty. The next filled list then counts as new: one request before, one after, two in
    // all.
    await checkLocation();
    state.excluded = ['cafe'];
    await checkLocation();
    await checkLocation();
    expect(host.requests).toBe(2);
  });

  it('asks once for two overlapping checks', async () => {
    const { host, checkLocation } = setUp({ excluded: ['office'] });
    // Both checks start before the host has answered either of them, so remembering a finished
    // request would not be enough to keep the count at one.
    await Promise.all([checkLocation(), checkLocation()]);
    expect(host.requests).toBe(1);
  });

  it('stores a granted answer and the current Wi-Fi name with it', async () => {
    const { state, checkLocation } = setUp({ excluded: ['office'] });
    await checkLocation();
    // The host's check says 'denied' by default, so 'granted' can come from the request's answer
    // alone.
    expect(state).toMatchObject({ location: 'granted', ssid: 'home' });
  });

  it('logs a platform error of the request and asks again at the next check', async () => {
    const { host, state, checkLocation, lines } = setUp({ excluded: ['office'] });
    // Unlike a refusal, a request that failed does not count as having asked: the user gave no
    // answer, so the next check tries again and the count reaches 2.
    host.answer = () => {
      throw new PlatformException('busy', 'The permission dialog is already open');
    };
    await checkLocation();
    expect(lines).toEqual([
      {
        level: 'warning',
        text: 'requestPermission error PlatformException(busy, The permission dialog is already open)',
      },
    ]);
    expect(state.location).toBe('denied');
    host.answer = () => CODES.granted;
    await checkLocation();
    expect(host.requests).toBe(2);
    expect(state.location).toBe('granted');
  });
});

describe('the battery optimisation check', () => {
  // A host that gives no answer counts as not disabled. The flag is cleared in all three cases.
  it.each([
    ['true', true, true],
    ['false', false, false],
    ['no answer', null, false],
  ])('stores %s and clears the loading flag', async (_name, answer, disabled) => {
    const { state, permissions, access } = setUp({ battery: answer });
    await permissions.checkBatteryOptimizationDisable(access);
    expect(state.batteryDisabled).toBe(disabled);
    expect(state.loading.get('batteryOptimization')).toBe(false);
  });

  it('counts as on without an app channel', async () => {
    const { state, permissions, access } = setUp({ noAppChannel: true });
    // Set to true first, because the initial false would pass even if the check wrote nothing.
    state.batteryDisabled = true;
    await permissions.checkBatteryOptimizationDisable(access);
    expect(state.batteryDisabled).toBe(false);
  });
});

describe('check', () => {
  it('runs both checks and logs their failures at warning level instead of raising them', async () => {
    const { host, state, permissions, access, lines } = setUp({ battery: new Error('host fault') });
    host.check = () => 7n;
    // Returns without waiting for the checks, so the test polls until both failures have been
    // logged.
    permissions.check(access);
    await expect.poll(() => lines.length).toBe(2);
    expect(lines.map((line) => line.level)).toEqual(['warning', 'warning']);
    // Sorted because the two checks run independently and either may fail first.
    expect(lines.map((line) => line.text).sort()).toEqual([
      'checkBatteryOptimizationDisable failed: PlatformException: host fault',
      'checkLocationPermissions failed: PlatformException: Native wifi_ssid returned an invalid permission state.',
    ]);
    // The loading flag is cleared on failure as well, so it does not stay on when the host cannot
    // answer.
    expect(state.loading.get('batteryOptimization')).toBe(false);
  });
});
