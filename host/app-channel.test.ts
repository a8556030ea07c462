/*
 * Calls the app and Wi-Fi channels through a registry, as a connected page would, but without a
 * socket. Each test builds its own state object, registers the channel on a new registry and
 * invokes the handler for a fake peer. Run history comes from real process records in temporary
 * folders or from simulated page closes. Integers are expected as bigints, because the handlers
 * answer with them.
 */
import { writeFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { parseJson } from '../src/foundation/json';
import { Package } from '../src/models/package';
import { tempDirs } from '../src/test-support/temp-dir';
import { APP_CHANNEL, AppFunctions, DEFAULT_PACKAGES_FILE, registerAppChannel } from './app-channel';
import { ChannelRegistry, type HostPeer } from './channel-registry';
import { ProcessRecord } from './process-record';
import { registerWifiChannel, WIFI_CHANNEL, WifiPermissionCode, WifiState } from './wifi-channel';

const temp = tempDirs();
/**
 * Its `onClose` drops the callback, so calls through this peer never end a run or replace the
 * previous run given to `AppFunctions`.
 */
const peer = { id: 0, onClose: () => undefined } as unknown as HostPeer;

function appChannel(app: AppFunctions) {
  const registry = new ChannelRegistry();
  registerAppChannel(registry, app);
  return (method: string, args: unknown = null) => registry.handlerFor(APP_CHANNEL, peer)!(method, args);
}

describe('the app functions', () => {
  it('lists the fixture packages as the program reads them', async () => {
    const call = appChannel(new AppFunctions(DEFAULT_PACKAGES_FILE, { crashed: false, exit: null }));
    // The channel answers with JSON text, not a list, so the test decodes it and builds each
    // `Package` from its entry.
    const packages = (parseJson((await call('getPackages')) as string) as unknown[]).map(Package.fromJson);
    expect(packages.length).toBeGreaterThan(0);
    expect(await call('tip', { message: 'Starting VPN...' })).toBe(true);
  });

  it('reports a crash after a run that did not shut down, and a clean exit after one that did', async () => {
    const dir = await temp.make();
    // The readings are used up in order: 1000 becomes the time reported for the run that was never
    // closed, and 3000 the time of the clean exit.
    const moments = [1000, 2000, 3000];
    const clock = () => moments.shift()!;
    await ProcessRecord.open(dir, clock);
    const second = await ProcessRecord.open(dir, clock);
    // No `none.json` exists in the folder, which is why `getPackages` answers an empty list
    // further down.
    const afterCrash = appChannel(new AppFunctions(`${dir}/none.json`, second.previous));
    expect(await afterCrash('didCrashOnPreviousExecution')).toBe(true);
    expect(await afterCrash('getLastExitInfo')).toMatchObject({ reason: 0n, timestamp: 1000n });
    expect(await afterCrash('getPackages')).toBe('[]');

    await second.markClosed(clock);
    // Opening the record a third time reads back what `markClosed` stored. This open takes the
    // default clock, as the three moments are spent.
    const afterExit = appChannel(
      new AppFunctions(`${dir}/none.json`, (await ProcessRecord.open(dir)).previous),
    );
    expect(await afterExit('didCrashOnPreviousExecution')).toBe(false);
    expect(await afterExit('getLastExitInfo')).toEqual({ reason: 1n, timestamp: 3000n, description: null });
  });

  it.each([
    ['closed by the person', [], { reason: 10n, timestamp: 5000n, description: 'The page was closed' }],
    ['that closed the app itself', ['exit'], { reason: 1n, timestamp: 5000n, description: null }],
  ])('reports the end of a page %s as the last exit to the next page', async (_name, calls, expected) => {
    // Starting from a crashed run shows that closing a page replaces the host's own history. The
    // `undefined` keeps the default `closeApp`, and the fixed clock gives the expected 5000n.
    const app = new AppFunctions(
      `${await temp.make()}/none.json`,
      { crashed: true, exit: null },
      undefined,
      () => 5000,
    );
    const registry = new ChannelRegistry();
    registerAppChannel(registry, app);
    const pageOf = (id: number) => {
      const cleanups: (() => void | Promise<void>)[] = [];
      // Keeps the close callbacks that the channel registers, so that `close` can run them as a
      // disconnect would.
      const page = { id, onClose: (cleanup) => void cleanups.push(cleanup) } as HostPeer;
      const call = (method: string) => registry.handlerFor(APP_CHANNEL, page)!(method, null);
      return { call, close: () => Promise.all(cleanups.map((cleanup) => cleanup())) };
    };
    const first = pageOf(1);
    // The first call also makes the channel watch the page. In the row with no further calls, this
    // is what lets the close be recorded.
    expect(await first.call('didCrashOnPreviousExecution')).toBe(true);
    for (const method of calls) await first.call(method);
    await first.close();
    const next = pageOf(2);
    expect(await next.call('didCrashOnPreviousExecution')).toBe(false);
    expect(await next.call('getLastExitInfo')).toEqual(expected);
  });

  it('refuses a packages fixture that is not a list', async () => {
    const file = `${await temp.make()}/packages.json`;
    // A missing file counts as an empty list, but one that holds an object must make the call
    // reject.
    await writeFile(file, '{}');
    await expect(
      appChannel(new AppFunctions(file, { crashed: false, exit: null }))('getPackages'),
    ).rejects.toThrow();
  });
});

describe('the Wi-Fi name channel', () => {
  it.each([
    ['granted', WifiPermissionCode.granted, 'home', 0n],
    ['permanently denied', WifiPermissionCode.permanentlyDenied, null, 2n],
  ])('answers the name and the permission when %s', async (_name, permission, ssid, code) => {
    const registry = new ChannelRegistry();
    // The name reader gives 'home' in both rows, so the null in the denied row comes from the
    // permission alone.
    const wifi = new WifiState(async () => 'home');
    wifi.permission = permission;
    registerWifiChannel(registry, wifi);
    const call = (method: string) => registry.handlerFor(WIFI_CHANNEL, peer)!(method, null);
    expect(await call('getSsid')).toBe(ssid);
    expect(await call('checkPermission')).toBe(code);
  });
});
