/*
 * Checks how the program is left and how some facts about the system are read, through the real
 * action with only the host scripted. Each test builds its own container over a fresh folder, runs
 * one action and then looks at three traces: the calls the host received, the log lines and what
 * was stored on disk. The exit tests cover a core that never answers, a doubled request, a failing
 * save and an exit without saving. The tests of system facts move a fake clock to pin down the
 * delays.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BootRecord } from '../features/boot/boot-record';
import { preferences } from '../features/preferences/preferences';
import { system } from '../features/system/system';
import { AuthenticationProps, NetworkProps } from '../models/network-props';
import { Size } from '../models/system-ui';
import { installPlatform } from '../platform/platform';
import { APP_CHANNEL } from '../plugins/app';
import { coreHandlerProvider } from '../state/core-providers';
import { createContainer, type Container } from '../state/jotai-adapter';
import { localIpProvider, packagesProvider } from '../state/run-time-providers';
import { networkSettingProvider } from '../state/settings-providers';
import { viewSizeProvider } from '../state/view-providers';
import { recordingLogger } from '../test-support/recording-logger';
import { scriptedCore } from '../test-support/scripted-core';
import { tempDirs } from '../test-support/temp-dir';
import { actionServicesProvider, defaultActionServices } from './action-services';
import { systemActionProvider } from './system-action';

const temp = tempDirs();
let container: Container | null = null;
// The real clock comes back first, so that nothing awaited while disposing depends on a fake
// timer. Clearing the variable keeps a test whose set-up fails from disposing the previous
// container again.
afterEach(async () => {
  vi.useRealTimers();
  await container?.dispose();
  container = null;
});

const packageJson = (name: string) => ({
  packageName: name,
  label: name,
  system: false,
  internet: true,
  lastUpdateTime: 1,
});

/**
 * The system action over real preferences, boot guard, app channel and core library, with the
 * host's side scripted: `shutdown` answers as `shutdown` says, and the host's app calls are kept.
 */
async function setUp(options: { shutdown?: () => unknown; blockKeyStore?: boolean } = {}) {
  const dir = await temp.make();
  // A path below a regular file can't be created, so a key file placed under this one makes
  // writing the key fail on any run.
  const blocker = path.join(dir, 'blocker');
  if (options.blockKeyStore) await writeFile(blocker, 'a file where the key file would need a folder');
  const { logger, lines } = recordingLogger();
  const core = await scriptedCore(path.join(dir, 'support'), logger, {
    ...(options.blockKeyStore && { keyFile: path.join(blocker, 'keystore.key') }),
  });
  installPlatform(core.host.platform);
  if (options.shutdown) core.host.answerService('shutdown', options.shutdown);
  const appCalls: string[] = [];
  // Host calls and the closing of the screen go into one list, so a test can check their order as
  // well as their number.
  core.host.platform.hostChannels!.setHandler(APP_CHANNEL, (method) => {
    appCalls.push(method);
    return method === 'getPackages' ? JSON.stringify([packageJson('a'), packageJson('b')]) : null;
  });
  // The stored stage starts as 'running', so a null stage later proves that the exit was recorded.
  await preferences().saveBootRecord(new BootRecord({ stage: 'running', failureCount: 0 }));
  system().onExited = () => appCalls.push('closed screen');
  const made = createContainer({
    overrides: [
      coreHandlerProvider.overrideWithValue(core.controller),
      actionServicesProvider.overrideWithValue({ ...defaultActionServices(), logger }),
    ],
  });
  container = made;
  return { container: made, action: made.notifier(systemActionProvider), host: core.host, appCalls, lines };
}

/**
 * Null here means that no configuration was ever written, since every test starts with an empty
 * folder.
 */
const storedConfig = async () => (await preferences().getConfigMap()) as { networkProps?: unknown } | null;
const serviceCalls = (host: { calls: Array<{ method: string }> }, method: string) =>
  host.calls.filter((call) => call.method === method).length;

describe('leaving the program', () => {
  it('exits 3 s after it was asked for when the core never closes, the settings saved and the exit recorded', async () => {
    // The promise never settles, which leaves the 3 s limit as the only way out.
    const { action, host, appCalls, lines } = await setUp({ shutdown: () => new Promise(() => undefined) });
    // Only the clock is fake: the save and the exit record are real writes that must finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    void action.handleExit();
    // setImmediate is not among the faked functions, so this loop lets real file work proceed
    // while the fake clock stands still. Once the shutdown call shows up, the save and the exit
    // record must already be on disk, which the next two checks rely on.
    while (serviceCalls(host, 'shutdown') === 0) await new Promise((resolve) => setImmediate(resolve));
    expect(await storedConfig()).not.toBeNull();
    expect((await preferences().getBootRecord())?.stage).toBeNull();
    // At 2999 ms the host has been asked for nothing; one more millisecond brings the exit and
    // then the closing of the screen.
    await vi.advanceTimersByTimeAsync(2999);
    expect(appCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(appCalls).toEqual(['exit', 'closed screen']);
    // The 'exit' line belongs to the path where the core did answer, as the next test expects.
    expect(lines.map((line) => line.text)).not.toContain('exit');
  });

  it('saves, closes the core and exits once for two requests', async () => {
    const { action, host, appCalls, lines } = await setUp();
    const first = action.handleExit();
    // The second request comes while the first is under way and asks for no save; the first one's
    // save must still happen, and shutdown and exit must run once.
    const second = action.handleExit(false);
    await Promise.all([first, second]);
    expect([serviceCalls(host, 'shutdown'), appCalls]).toEqual([1, ['exit', 'closed screen']]);
    expect(await storedConfig()).not.toBeNull();
    expect(lines).toContainEqual({ level: 'info', text: 'exit' });
  });

  it('logs a failed save and still records the exit and closes the core', async () => {
    const { action, container, host, appCalls, lines } = await setUp({ blockKeyStore: true });
    // The password gives the save a secret to protect, which needs the blocked key file.
    container.notifier(networkSettingProvider).state = new NetworkProps({
      authentication: new AuthenticationProps({ enable: true, username: 'me', password: 'secret' }),
    });
    await action.handleExit();
    expect(lines).toContainEqual({
      level: 'error',
      text: expect.stringMatching(/^Preferences save failed: /),
    });
    // The failed save leaves no partial configuration behind, yet the boot record, stored
    // separately, is still updated.
    expect(await storedConfig()).toBeNull();
    expect((await preferences().getBootRecord())?.stage).toBeNull();
    expect([serviceCalls(host, 'shutdown'), appCalls]).toEqual([1, ['exit', 'closed screen']]);
  });

  it('without the save flag records the exit but writes no settings', async () => {
    const { action, appCalls } = await setUp();
    await action.handleExit(false);
    expect(await storedConfig()).toBeNull();
    expect((await preferences().getBootRecord())?.stage).toBeNull();
    expect(appCalls).toEqual(['exit', 'closed screen']);
  });
});

describe('system facts', () => {
  // The width picks the case: 412 has to wait 300 ms before the host is asked, 1200 asks without a
  // delay.
  it.each([
    ['on a phone after the page settled', 412, 300],
    ['on a wide screen at once', 1200, 0],
  ])('lists the installed apps %s', async (_name, width, waitMs) => {
    const { container, action, appCalls } = await setUp();
    container.notifier(viewSizeProvider).state = new Size({ width, height: 900 });
    // Turned on only after the set-up, whose file work runs on the real clock.
    vi.useFakeTimers();
    const listed = action.getPackages();
    // For 300 this stops at 299 ms, when no call may have been made. For 0 it advances by nothing,
    // which still lets pending promise steps run, so the call must already be there.
    await vi.advanceTimersByTimeAsync(Math.max(waitMs - 1, 0));
    expect(appCalls).toEqual(waitMs === 0 ? ['getPackages'] : []);
    await vi.advanceTimersByTimeAsync(1);
    expect((await listed).map((p) => p.packageName)).toEqual(['a', 'b']);
    expect(container.read(packagesProvider)).toHaveLength(2);
  });

  it('clears the local IP address and sets it again after 300 ms', async () => {
    const { container, action } = await setUp();
    container.notifier(localIpProvider).state = '10.0.0.9';
    vi.useFakeTimers();
    const updated = action.updateLocalIp();
    // Checked before any await: the old address has to go in the same step as the call, not after
    // the delay.
    expect(container.read(localIpProvider)).toBeNull();
    await vi.advanceTimersByTimeAsync(300);
    await updated;
    // The address depends on the machine running the test, so only its type is compared.
    expect(container.read(localIpProvider)).toEqual(expect.any(String));
  });
});
