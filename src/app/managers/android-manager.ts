/**
 * Keeps the host's side in step with the app: the recents-screen switch, the launcher shortcut's
 * language, the shared state the VPN service keeps (saved 1 s after its last change, sent at once
 * unless only the setup parameters changed), the reloaded list of installed apps, and the core
 * events the host sends, which go on to the core event manager.
 */
import { systemActionProvider } from '../../actions/system-action';
import type { CoreEvent } from '../../models/core-events';
import type { SharedState } from '../../models/shared-state';
import type { ServiceListener } from '../../core/core-service';
import { sharedStateProvider } from '../../state/derived-providers';
import type { Container } from '../../state/jotai-adapter';
import { select } from '../../state/providers';
import { loadedLocaleProvider, packagesProvider } from '../../state/run-time-providers';
import { appSettingProvider } from '../../state/settings-providers';
import { ContainerManager } from './container-manager';

const SAVE_SHARED_STATE_MS = 1000;

const hiddenProvider = select(appSettingProvider, (settings) => settings.hidden);

const withoutSetupParams = (state: SharedState): SharedState => state.copyWith({ setupParams: null });

export class AndroidManager extends ContainerManager implements ServiceListener {
  private readonly onPackagesChanged = (): void => this.reloadPackages();

  constructor(container: Container) {
    super(container);
    this.watch(
      hiddenProvider,
      (_previous, hidden) =>
        this.unawaited('updateExcludeFromRecents', this.services.app().updateExcludeFromRecents(hidden)),
      { fireImmediately: true },
    );
    this.watch(loadedLocaleProvider, (previous, next) => {
      if (previous !== null && next !== null && !previous.equals(next)) {
        this.unawaited('initShortcuts', this.services.app().initShortcuts());
      }
    });
    this.watch(sharedStateProvider, (previous, next) => this.sharedStateChanged(previous, next));
    const { service, app } = this.services;
    service().addListener(this);
    this.onDispose(() => service().removeListener(this));
    app().onPackagesChanged = this.onPackagesChanged;
    this.onDispose(() => {
      if (app().onPackagesChanged === this.onPackagesChanged) app().onPackagesChanged = null;
    });
  }

  onServiceEvent(event: CoreEvent): void {
    this.services.coreEvents().sendEvent(event);
  }

  private sharedStateChanged(previous: SharedState | null, next: SharedState): void {
    const { debouncer, preferences } = this.services;
    debouncer().call('saveSharedFile', () => preferences().saveShareState(next), {
      durationMs: SAVE_SHARED_STATE_MS,
    });
    const sent = withoutSetupParams(next);
    if (previous !== null && withoutSetupParams(previous).equals(sent)) return;
    this.unawaited(
      'syncState',
      this.services
        .service()
        .syncState(sent)
        .then((outcome) => {
          if (outcome.kind === 'refused') {
            this.services.logger().log(`The host refused the shared state: ${outcome.message}`, 'warning');
          }
        }),
    );
  }

  /** A list never loaded stays empty: nobody looked at it yet. */
  private reloadPackages(): void {
    if (!this.isMounted || this.container.read(packagesProvider).length === 0) return;
    this.unawaited('getPackages', this.container.notifier(systemActionProvider).getPackages());
  }
}
