/*
 * Runs the common action over a scripted core, real preferences and a local release feed, and
 * checks what reaches the providers, the URL launcher and the stored settings. Each test gets a
 * container of its own from setUp, whose argument is the reply the release notice receives. The
 * feed offers v9.0.0 while the package reports 1.0.0, so an update check finds a newer release.
 * What a test opens is queued for closing and let go in the hook that follows it.
 */
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startReleaseFeed } from '../../devservices/release-feed/release-feed';
import { releasePageUrl } from '../brand';
import { HttpClientFactory } from '../features/http/http-factory';
import { Request } from '../features/http/request';
import { Preferences, preferences } from '../features/preferences/preferences';
import { AppLocalizations } from '../l10n/app-localizations';
import { Locale } from '../l10n/locale';
import { Config } from '../models/config';
import { Traffic } from '../models/traffic';
import { installPlatform } from '../platform/platform';
import { configSaverProvider } from '../state/config-saver';
import { coreHandlerProvider } from '../state/core-providers';
import { createContainer, type Container } from '../state/jotai-adapter';
import { totalTrafficProvider, trafficsProvider } from '../state/run-time-providers';
import { requestProvider } from '../state/service-providers';
import { appSettingProvider } from '../state/settings-providers';
import { recordingLogger } from '../test-support/recording-logger';
import { scriptedCore } from '../test-support/scripted-core';
import { tempDirs } from '../test-support/temp-dir';
import { actionServicesProvider, defaultActionServices } from './action-services';
import { commonActionProvider } from './common-action';
import { messagePresenterProvider } from './message-presenter';

const temp = tempDirs();
/**
 * Closers run last in, first out: the container goes before the HTTP client and the feed it was
 * built over.
 */
const closers: Array<() => Promise<unknown>> = [];
beforeAll(async () => {
  await AppLocalizations.load(new Locale({ languageCode: 'en' }));
});
afterEach(async () => {
  // Some tests leave setTimeout faked; a closer waiting on a timer would hang unless the real
  // clock came back first.
  vi.useRealTimers();
  // splice(0) empties the shared list as it hands the closers over, so none is run again after the
  // next test.
  for (const close of closers.splice(0).reverse()) await close();
});

/** The common action over a scripted core, real preferences and a release feed with a newer release. */
async function setUp(answer: boolean | null = null) {
  const { logger } = recordingLogger();
  const core = await scriptedCore(path.join(await temp.make(), 'support'), logger);
  const { platform } = core.host;
  // The default services look the platform up when they are called, so launchUrl ends at this
  // platform's launcher, which records the addresses.
  installPlatform(platform);
  const feed = await startReleaseFeed({ tag_name: 'v9.0.0', body: '- Faster start' });
  closers.push(
    () => feed.close(),
    () => platform.http.close(),
  );
  const container: Container = createContainer({
    overrides: [
      coreHandlerProvider.overrideWithValue(core.controller),
      actionServicesProvider.overrideWithValue({ ...defaultActionServices(), logger }),
      requestProvider.overrideWithValue(
        new Request({
          factory: new HttpClientFactory(platform.http),
          packageInfo: async () => ({
            appName: 'RYX',
            packageName: 'app.ryx',
            version: '1.0.0',
            buildNumber: '1',
          }),
          logger,
          releaseFeedUrl: feed.url,
        }),
      ),
      messagePresenterProvider.overrideWithValue(async () => answer),
    ],
  });
  closers.push(() => container.dispose());
  // Read for its effect, not its value: the saver has to exist before a setting changes for the
  // change to be stored.
  container.read(configSaverProvider);
  return { container, action: container.notifier(commonActionProvider), host: core.host, platform };
}

describe('the common action', () => {
  it('stores a traffic reading in the ring of samples and as the total', async () => {
    const { container, action, host } = await setUp();
    // The four numbers differ, so a mix-up of up and down, or of sample and total, would show.
    host.answerCore('getTraffic', { result: { up: 1, down: 2 } });
    host.answerCore('getTotalTraffic', { result: { up: 10, down: 20 } });
    await action.updateTraffic();
    expect(container.read(trafficsProvider).list).toEqual([new Traffic({ up: 1, down: 2 })]);
    expect(container.read(totalTrafficProvider)).toEqual(new Traffic({ up: 10, down: 20 }));
  });

  it('opens the release page when the notice is confirmed', async () => {
    const { action, platform } = await setUp(true);
    expect(await action.autoCheckUpdate()).toBe(true);
    expect(platform.urlLauncher.launched).toEqual([releasePageUrl]);
  });

  // false is a refusal and null a notice closed without an answer; the last column is the setting
  // expected afterwards.
  it.each([
    ['cancelling turns the check off for later start-ups', false, false],
    ['dismissing leaves it on', null, true],
  ])('%s', async (_name, answer, checking) => {
    const { container, action } = await setUp(answer);
    const saves = vi.spyOn(Preferences.prototype, 'saveConfig');
    closers.push(async () => saves.mockRestore());
    // Faked after setUp, so the core and the feed start on real time. Just these three are
    // replaced, which leaves the other scheduling functions real for the request to the feed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    expect(await action.autoCheckUpdate()).toBe(true);
    expect(container.read(appSettingProvider).autoCheckUpdate).toBe(checking);
    // The settings are saved 600 ms after they changed.
    await vi.advanceTimersByTimeAsync(600);
    // Advancing the clock starts the save but does not finish its writing; the spy kept the
    // promises it returned, and these are awaited before the store is read.
    await Promise.all(saves.mock.results.map((result) => result.value));
    const stored = Config.realFromJson(await preferences().getConfigMap());
    expect(stored.appSettingProps.autoCheckUpdate).toBe(checking);
  });
});
