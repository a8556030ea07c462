/**
 * Core events into the state, and the state changes that concern the core: a switch of the
 * current profile applies it, a core that is not connected counts no profile as applied, live
 * settings go to the running core, and the log stream follows its switch.
 *
 * A crash while connected shows the proxy as stopped at once; its message waits until the app is
 * in front when it is not.
 */
import { geoResourceActionProvider } from '../../actions/geo-resource-action';
import { proxiesActionProvider } from '../../actions/proxies-action';
import { setupActionProvider } from '../../actions/setup-action';
import { updatingActionProvider } from '../../actions/updating-action';
import type { CoreEventListener } from '../../core/core-event-manager';
import { ProfilesExt } from '../../features/profiles/profile-ext';
import type { Delay } from '../../models/core-events';
import type { Log } from '../../models/log';
import type { TrackerInfo } from '../../models/tracker-info';
import { appliedProfileIdProvider, profileApplyReceiptProvider } from '../../state/apply-receipt';
import { coreHandlerProvider, providersProvider } from '../../state/core-providers';
import { updateParamsProvider } from '../../state/derived-providers';
import type { Container } from '../../state/jotai-adapter';
import { profilesProvider } from '../../state/profiles';
import { select } from '../../state/providers';
import { coreStatusProvider, logsProvider, requestsProvider } from '../../state/run-time-providers';
import { appSettingProvider, currentProfileIdProvider } from '../../state/settings-providers';
import { ContainerManager } from './container-manager';

/**
 * Limits the messages only; error lines inside the window are still stored.
 */
const CORE_ERROR_NOTICE_MS = 3000;
/**
 * Same length as the next constant, but each belongs to its own debounce key, so delays and loaded
 * providers do not postpone each other's refresh.
 */
const DELAY_GROUPS_REFRESH_MS = 5000;
const LOADED_GROUPS_REFRESH_MS = 5000;

/**
 * Narrowed to one field, so that other changes of the app settings do not restart or stop the log
 * stream.
 */
const openLogsProvider = select(appSettingProvider, (settings) => settings.openLogs);

export class CoreManager extends ContainerManager implements CoreEventListener {
  /** A crash message that waits for the app to come to the front. */
  private pendingCrashMessage: string | null = null;

  constructor(container: Container) {
    super(container);
    const { coreEvents, lifecycle } = this.services;
    // Registers the manager itself, so the `on…` methods below are called by the core event
    // manager. The matching release follows at once; without it a disposed manager would go on
    // changing the state.
    coreEvents().addListener(this);
    this.onDispose(() => coreEvents().removeListener(this));
    this.onDispose(
      lifecycle().onChanged((state) => {
        if (state === 'resumed') this.showPendingCrash();
      }),
    );
    // The value is not used; the read is there so that the container builds the provider.
    this.container.read(updatingActionProvider);
    this.watch(currentProfileIdProvider, (_previous, id) => this.currentProfileChanged(id));
    // Covers 'connecting' as well as 'disconnected'. Once the receipt is cleared, selecting the
    // same profile again is no longer skipped as already applied.
    this.watch(coreStatusProvider, (_previous, status) => {
      if (status !== 'connected') this.container.notifier(profileApplyReceiptProvider).clear();
    });
    this.watch(updateParamsProvider, () =>
      this.container.notifier(setupActionProvider).updateConfigDebounce(),
    );
    // Fires at once, unlike the watches above, so the core's log stream matches the stored switch
    // from the start. The handler is read on each change and not kept.
    this.watch(
      openLogsProvider,
      (_previous, open) => {
        const core = this.container.read(coreHandlerProvider);
        if (open) core.startLog();
        else core.stopLog();
      },
      { fireImmediately: true },
    );
  }

  onLog(log: Log): void {
    this.container.notifier(logsProvider).add(log);
    if (log.logLevel !== 'error') return;
    // The line is in the log by now; only its message is throttled. Of ten errors in quick
    // succession, the first is shown.
    this.services
      .throttler()
      .call('coreErrorNotifier', () => this.services.showNotifier(log.payload, 'error'), {
        durationMs: CORE_ERROR_NOTICE_MS,
      });
  }

  onDelay(delay: Delay): void {
    const proxies = this.container.notifier(proxiesActionProvider);
    proxies.setDelay(delay);
    // The delay itself is stored immediately, while the group refresh waits for a pause. Results
    // arriving at 0, 1 and 2 s lead to one call at 7 s, which then goes through the refresh's own
    // debounce.
    this.services.debouncer().call('updateDelay', () => proxies.updateGroupsDebounce(), {
      durationMs: DELAY_GROUPS_REFRESH_MS,
    });
  }

  onRequest(connection: TrackerInfo): void {
    this.container.notifier(requestsProvider).addRequest(connection);
  }

  onLoaded(providerName: string): void {
    this.unawaited('getExternalProvider', this.providerLoaded(providerName));
  }

  onCrash(message: string): void {
    // Also stops repeats: the first crash sets the status to 'disconnected', so a second one
    // straight after returns here and leaves the first message in place.
    if (this.container.read(coreStatusProvider) !== 'connected') return;
    this.container.notifier(coreStatusProvider).state = 'disconnected';
    this.container.notifier(setupActionProvider).stopAfterCoreCrash();
    // Stored even when the app is in front, so both cases go through `showPendingCrash`, which
    // shows a message once.
    this.pendingCrashMessage = message;
    if (this.services.lifecycle().current() === 'resumed') this.showPendingCrash();
  }

  onGeoUpdate(type: string, updating: boolean, skipped: boolean, error: string | null): void {
    this.container.notifier(geoResourceActionProvider).handleCoreUpdate(type, updating, skipped, error);
  }

  private async providerLoaded(name: string): Promise<void> {
    // The event carries only a name, so the provider's data is fetched from the core. A failure
    // ends in the log through `unawaited`, and the stored provider stays as it was.
    const provider = await this.container.read(coreHandlerProvider).getExternalProvider(name);
    if (!this.isMounted) return;
    this.container.notifier(providersProvider).setProvider(provider);
    this.services.debouncer().call(
      'loadedProvider',
      () => {
        // Checked again because up to several seconds have passed since the check after the fetch,
        // and the manager may have been disposed of meanwhile.
        if (this.isMounted) this.container.notifier(proxiesActionProvider).updateGroupsDebounce();
      },
      { durationMs: LOADED_GROUPS_REFRESH_MS },
    );
  }

  private showPendingCrash(): void {
    const message = this.pendingCrashMessage;
    if (message === null || !this.isMounted) return;
    // Cleared before it is shown, so the next 'resumed' finds nothing to repeat.
    this.pendingCrashMessage = null;
    this.services.showNotifier(message, 'error');
  }

  /** After the frame, so that a switch that is taken back at once applies nothing. */
  private currentProfileChanged(id: bigint | null): void {
    this.services.afterFrame(() => {
      // The id is the one from the change that queued this callback. After a switch from 1 to 2 to
      // 3 within a frame, the callback for 2 stops here and the one for 3 goes on.
      if (!this.isMounted || this.container.read(currentProfileIdProvider) !== id) return;
      // Catches the switch away and back: the id is current again but its profile is still the
      // applied one.
      if (this.container.read(appliedProfileIdProvider) === id) return;
      const exists =
        id !== null && ProfilesExt.getProfile(this.container.read(profilesProvider), id) !== null;
      // An id that is no longer in the profile list is passed as null, the same as having no
      // current profile, so setup is not asked for a profile that does not exist.
      this.unawaited('fullSetup', this.container.notifier(setupActionProvider).fullSetup(exists ? id : null));
    });
  }
}
