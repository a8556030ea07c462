/**
 * The system-facing operations: the installed apps, the local IP address, saving the settings and
 * leaving the program through the exit sequence and its watchdog.
 */
import { compactError } from '../foundation/compact-error';
import { delay } from '../foundation/future-ext';
import type { Package } from '../models/package';
import { configSaverProvider } from '../state/config-saver';
import { coreHandlerProvider } from '../state/core-providers';
import { Notifier, notifierProvider } from '../state/providers';
import { localIpProvider, packagesProvider } from '../state/run-time-providers';
import { isMobileViewProvider } from '../state/view-providers';
import { actionServicesProvider, type ActionServices } from './action-services';
import { SystemExitCoordinator } from './system-exit-coordinator';

/** Lets the page settle (a sheet opening, the network changing) before the host is asked. */
const SETTLE_MS = 300;

export class SystemAction extends Notifier<void> {
  private coordinator: SystemExitCoordinator | null = null;

  build(): void {}

  async getPackages(): Promise<readonly Package[]> {
    if (this.ref.read(isMobileViewProvider)) await delay(SETTLE_MS);
    const packages = await this.services.app().getPackages();
    this.ref.notifier(packagesProvider).state = packages;
    return this.ref.read(packagesProvider);
  }

  async updateLocalIp(): Promise<void> {
    this.ref.notifier(localIpProvider).state = null;
    await delay(SETTLE_MS);
    const address = await this.services.localIpAddress();
    this.ref.notifier(localIpProvider).state = address;
  }

  /** Stores the current configuration at once, in place of a save still waiting. */
  async savePreferences(): Promise<void> {
    await this.ref.read(configSaverProvider).saveNow();
  }

  /**
   * Leaves the program, saving the settings first unless `save` is false. A second request joins
   * the first; the application exits at the latest 3 s after the first.
   */
  handleExit(save = true): Promise<void> {
    this.coordinator ??= new SystemExitCoordinator({
      closeWindow: () => this.closeWindow(),
      closeCore: () => this.closeCore(),
      exitApplication: () => this.exitApplication(),
    });
    return this.coordinator.exit(() => this.cleanupExitResources(save));
  }

  /** The save and the record of an orderly exit run side by side; a failed save is only logged. */
  async cleanupExitResources(save: boolean): Promise<void> {
    const { logger, bootGuard } = this.services;
    const saved = save
      ? this.savePreferences().catch((error: unknown) => {
          logger.log(`Preferences save failed: ${compactError(error)}`, 'error');
        })
      : Promise.resolve();
    const outcomes = await Promise.allSettled([saved, bootGuard().markClosed()]);
    const failed = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
  }

  /** The core is closed for good: no later start is possible. */
  async closeCore(): Promise<void> {
    await this.ref.read(coreHandlerProvider).close();
    this.services.logger.log('exit', 'info');
  }

  /** The page has no window of its own to close. */
  async closeWindow(): Promise<void> {}

  exitApplication(): Promise<void> {
    return this.services.system().exit();
  }

  private get services(): ActionServices {
    return this.ref.read(actionServicesProvider);
  }
}

export const systemActionProvider = notifierProvider('systemActionProvider', SystemAction, {
  keepAlive: true,
});
