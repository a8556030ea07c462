/*
 * Runs `App` against a host played by a plain function, so calls cross the app channel without a
 * device. `setUp` registers that function as the channel's handler, builds the `App` on the same
 * platform and hands back the recorded log lines and the host's end, from which a test can call
 * the app in return. Time limits run on a faked clock. Parsing of the exit record is tested
 * directly, with no channel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../l10n/app-localizations';
import { Locale } from '../l10n/locale';
import { MissingPluginException, PlatformException } from '../platform/errors';
import type { MethodCallHandler } from '../platform/method-channel';
import { createNodePlatform } from '../platform/node';
import { recordingLogger } from '../test-support/recording-logger';
import { App, APP_CHANNEL } from './app';
import { AppExitInfo } from './app-exit-info';

// The tests that fake the clock do not restore it themselves, so this also covers one that fails
// halfway.
afterEach(() => {
  vi.useRealTimers();
});

function setUp(host: MethodCallHandler) {
  const platform = createNodePlatform({ supportDirectory: '/nonexistent-support' });
  platform.hostChannels!.setHandler(APP_CHANNEL, host);
  const { logger, lines } = recordingLogger();
  return { app: new App(platform.channels, { logger }), lines, hostChannels: platform.hostChannels! };
}

/**
 * The fields depend on the name alone, so two entries made with one name are equal and count as
 * duplicates.
 */
const pkg = (packageName: string) => ({
  packageName,
  label: packageName,
  system: false,
  internet: true,
  lastUpdateTime: 1,
});

describe('the app channel', () => {
  it('lists each installed app once and nothing for a null answer', async () => {
    const answers: unknown[] = [JSON.stringify([pkg('a'), pkg('b'), pkg('a')]), null];
    const { app } = setUp(() => answers.shift());
    expect((await app.getPackages()).map((p) => p.packageName)).toEqual(['a', 'b']);
    expect(await app.getPackages()).toEqual([]);
  });

  it('sends the notice, the recents switch and the shortcut label in the current language', async () => {
    const seen: Array<[string, unknown]> = [];
    const { app } = setUp((method, args) => (seen.push([method, args]), true));
    // Loaded before `initShortcuts`, which looks up the label at the moment of the call and sends
    // it as a bare string, not in a map.
    await AppLocalizations.load(new Locale({ languageCode: 'ja' }));
    expect(await app.tip('hello')).toBe(true);
    expect(await app.updateExcludeFromRecents(true)).toBe(true);
    expect(await app.initShortcuts()).toBe(true);
    expect(seen).toEqual([
      ['tip', { message: 'hello' }],
      ['updateExcludeFromRecents', { value: true }],
      ['initShortcuts', '切り替え'],
    ]);
  });

  // Each row gives the host's behaviour, the flag and the warning, if any. A null answer is a
  // valid reply and becomes false without a log line; the thrown error passes through the `catch`
  // that logs.
  it.each([
    ['the host says so', () => true, true, null],
    ['a null answer', () => null, false, null],
    [
      'a failure',
      () => {
        throw new PlatformException('app.unavailable', 'no record');
      },
      false,
      'Failed to read the previous-execution crash flag: PlatformException: no record',
    ],
  ])('reads the crash flag from %s', async (_name, host, expected, logged) => {
    const { app, lines } = setUp(host);
    expect(await app.didCrashOnPreviousExecution()).toBe(expected);
    expect(lines).toEqual(logged === null ? [] : [{ level: 'warning', text: logged }]);
  });

  it("gives up on the previous run's records after 2 s", async () => {
    vi.useFakeTimers();
    const { app, lines } = setUp(() => new Promise(() => undefined));
    // Both calls start before the clock moves, so their 2 s limits run out together. Awaiting the
    // first one here would hang, since faked time advances only by the call below.
    const crashed = app.didCrashOnPreviousExecution();
    const exit = app.getLastExitInfo();
    await vi.advanceTimersByTimeAsync(2_000);
    expect([await crashed, await exit]).toEqual([false, null]);
    expect(lines.map((l) => l.text)).toEqual([
      expect.stringMatching(/^Failed to read the previous-execution crash flag: .*2000 ms/),
      expect.stringMatching(/^Failed to read the last process exit info: .*2000 ms/),
    ]);
  });

  it('asks the host to close the app, and fails rather than waits when it takes over 2 s', async () => {
    const seen: string[] = [];
    const { app } = setUp((method) => (seen.push(method), null));
    await app.exit();
    expect(seen).toEqual(['exit']);

    vi.useFakeTimers();
    const late = setUp(() => new Promise(() => undefined)).app.exit();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes and is not reported as unhandled.
    const outcome = expect(late).rejects.toMatchObject({ code: 'app.callTimeout', method: 'exit' });
    await vi.advanceTimersByTimeAsync(2_000);
    await outcome;
  });

  it("answers the host's calls, running the packages handler only once one is set", async () => {
    const { app, hostChannels } = setUp(() => null);
    expect(await hostChannels.invoke(APP_CHANNEL, 'packagesChanged', null)).toBeNull();
    const changed = vi.fn();
    app.onPackagesChanged = changed;
    await hostChannels.invoke(APP_CHANNEL, 'packagesChanged', null);
    expect(await hostChannels.invoke(APP_CHANNEL, 'exit', null)).toBeNull();
    // Once, not twice: the report sent before the handler was set is dropped, not kept for later.
    expect(changed).toHaveBeenCalledOnce();
    await expect(hostChannels.invoke(APP_CHANNEL, 'reboot', null)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});

describe('the previous exit record', () => {
  // Code 4 picks index 4 of the reasons, `crash`, while 99 lies beyond the last index, 16, and
  // reads as `unknown`. A bad reason or description loses only that field; a bad timestamp
  // discards the whole record.
  it.each([
    [
      'a full record',
      { reason: 4n, timestamp: 1_700_000_000_000n, description: 'killed' },
      'AppExitInfo(crash, 1700000000000, killed)',
    ],
    ['an unknown reason without a description', { reason: 99n, timestamp: 5n }, 'AppExitInfo(unknown, 5, -)'],
    [
      'a reason that is no integer',
      { reason: 'crash', timestamp: 5n, description: 7 },
      'AppExitInfo(unknown, 5, -)',
    ],
    ['a timestamp that is no integer', { reason: 4n, timestamp: '5' }, null],
    ['no timestamp', { reason: 4n }, null],
    ['an answer that is no map', [1], null],
  ])('reads %s', (_name, answer, text) => {
    const info = AppExitInfo.fromJson(answer);
    expect(info === null ? null : info.toString()).toBe(text);
  });
});
