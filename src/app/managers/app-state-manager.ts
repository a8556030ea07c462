/**
 * The app's lifecycle and the platform's brightness, and the state changes that call for work: a
 * public-IP check, saving the settings, refreshing the groups, and suspending or resuming the
 * listener on an excluded Wi-Fi network.
 */
import { proxiesActionProvider } from '../../actions/proxies-action';
import { setupActionProvider } from '../../actions/setup-action';
import { themeActionProvider } from '../../actions/theme-action';
import { ryxAuthorizationBindingProvider } from '../../bindings/authorization/ryx-authorization-binding';
import type { AppLifecycleState } from '../../platform/system-services';
import { configSaverProvider } from '../../state/config-saver';
import {
  checkIpProvider,
  isStartProvider,
  needUpdateGroupsProvider,
  suspendProvider,
} from '../../state/derived-providers';
import type { Container } from '../../state/jotai-adapter';
import { networkDetectionProvider } from '../../state/network-detection';
import { checkIpNumProvider } from '../../state/run-time-providers';
import { permissionStateAccess } from '../permission-state';
import { ContainerManager } from './container-manager';

export class AppStateManager extends ContainerManager {
  constructor(container: Container) {
    super(container);
    const { lifecycle, onBrightnessChanged } = this.services;
    this.onDispose(lifecycle().onChanged((state) => this.didChangeAppLifecycleState(state)));
    this.onDispose(
      onBrightnessChanged(() => this.container.notifier(themeActionProvider).updateBrightness()),
    );
    this.watch(checkIpProvider, (_previous, next) => {
      if (next.containsDetection && next.isInit)
        this.container.notifier(networkDetectionProvider).startCheck();
    });
    // It saves every change of the configuration 600 ms after the last one, for the container's life.
    this.container.read(configSaverProvider);
    this.watch(needUpdateGroupsProvider, () =>
      this.container.notifier(proxiesActionProvider).updateGroupsDebounce(),
    );
    this.watch(suspendProvider, (_previous, suspended) => {
      if (!this.container.read(isStartProvider)) return;
      this.services.debouncer().call('suspend', () => this.followSuspension(suspended));
    });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const { logger, permissions, afterFrame } = this.services;
    logger().log(state);
    const authorization = this.container.notifier(ryxAuthorizationBindingProvider);
    authorization.didChangeAppLifecycleState(state);
    if (state !== 'resumed') {
      // Out of the foreground the app may be ended without a word; a change still waiting is saved now.
      this.container.read(configSaverProvider).savePending();
      return;
    }
    permissions().check(permissionStateAccess(this.container));
    authorization.checkOnResume();
    afterFrame(() => {
      if (this.isMounted) this.container.notifier(setupActionProvider).tryCheckIp();
    });
  }

  private async followSuspension(suspended: boolean): Promise<void> {
    if (!this.isMounted) return;
    const setup = this.container.notifier(setupActionProvider);
    const changed = suspended ? await setup.suspendListener() : await setup.resumeListenerIfAuthorized();
    if (changed === null || !this.isMounted) return;
    this.container.notifier(checkIpNumProvider).add();
  }
}
