/**
 * Two small duties: the traffic reading of the setup action's 1 s poll, and the start-up notice of
 * a newer release of the base client.
 */
import type { ReleaseInfo } from '../features/release/release-check';
import { coreHandlerProvider } from '../state/core-providers';
import { requestProvider } from '../state/service-providers';
import { Notifier, notifierProvider } from '../state/providers';
import { totalTrafficProvider, trafficsProvider } from '../state/run-time-providers';
import { appSettingProvider } from '../state/settings-providers';
import { actionServicesProvider, type ActionServices } from './action-services';
import { messagePresenterProvider } from './message-presenter';
import { ReleaseNotice } from './release-notice';
import { TrafficPoll } from './traffic-poll';

/**
 * Keeps no reading or reply itself: the two helpers do the work over functions that reach the
 * state, and the public methods pass calls on to them.
 */
export class CommonAction extends Notifier<void> {
  /**
   * Each dependency is a function, so it is looked up when the poll asks for it and not when the
   * action is constructed; a changed setting counts from the next lookup.
   */
  private readonly traffic = new TrafficPoll({
    core: () => this.ref.read(coreHandlerProvider),
    onlyStatisticsProxy: () => this.ref.read(appSettingProvider).onlyStatisticsProxy,
    addTraffic: (sample) => this.ref.notifier(trafficsProvider).addTraffic(sample),
    setTotalTraffic: (total) => {
      this.ref.notifier(totalTrafficProvider).state = total;
    },
    logger: () => this.services.logger,
  });

  private readonly release = new ReleaseNotice({
    autoCheckUpdate: () => this.ref.read(appSettingProvider).autoCheckUpdate,
    checkForUpdate: () => this.ref.read(requestProvider).checkForUpdate(),
    // Hands over the presenter itself; the notice calls it with the message.
    showMessage: () => this.ref.read(messagePresenterProvider),
    l10n: () => this.services.l10n(),
    openReleasePage: () => this.services.launchUrl(this.services.releasePageUrl),
    // Clears the same flag that autoCheckUpdate above reads, so a later check finds it off; the
    // other settings are copied unchanged.
    stopReminding: () =>
      this.ref
        .notifier(appSettingProvider)
        .update((settings) => settings.copyWith({ autoCheckUpdate: false })),
    logger: () => this.services.logger,
  });

  /**
   * The notifier carries no value, and build watches no provider that could cause it to run again.
   */
  build(): void {}

  /** Returns at once while the previous reading still waits for the core. */
  updateTraffic(): Promise<void> {
    return this.traffic.update();
  }

  /** True when a newer release was found and shown. */
  autoCheckUpdate(): Promise<boolean> {
    return this.release.autoCheckUpdate();
  }

  checkUpdateResultHandle(release: ReleaseInfo | null): Promise<void> {
    return this.release.checkUpdateResultHandle(release);
  }

  private get services(): ActionServices {
    return this.ref.read(actionServicesProvider);
  }
}

/**
 * Kept alive so that successive readings meet the same TrafficPoll, which has to know whether the
 * previous one still waits.
 */
export const commonActionProvider = notifierProvider('commonActionProvider', CommonAction, {
  keepAlive: true,
});
