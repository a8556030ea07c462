/**
 * The proxy groups the screens show, kept in step with the core; the group the user looks at; and
 * the end of the latency tests in flight when the core goes away or a full setup begins.
 */
import { coreFailureLogLevel } from '../core/core-method-exception';
import { retry } from '../foundation/retry';
import type { Group } from '../models/group';
import { coreHandlerProvider } from '../state/core-providers';
import { delayDataSourceProvider, pendingDelayTestsProvider } from '../state/delay-providers';
import { currentProfileProvider } from '../state/derived-providers';
import { profilesProvider } from '../state/profiles';
import { Notifier, notifierProvider } from '../state/providers';
import { coreStatusProvider, groupsProvider } from '../state/run-time-providers';
import { appSettingProvider, proxiesStyleSettingProvider } from '../state/settings-providers';
import { actionServicesProvider } from './action-services';

const NO_SELECTIONS: ReadonlyMap<string, string> = new Map();

export class ProxiesAction extends Notifier<void> {
  build(): void {
    this.ref.listen(coreStatusProvider, (_previous, next) => {
      if (next !== 'connected') this.cancelDelayTests();
    });
  }

  /**
   * Reads the groups again, up to three times while the core gives none; never fails. A failed
   * read counts as none, so it is tried again.
   */
  async updateGroups(): Promise<void> {
    const logger = this.ref.read(actionServicesProvider).logger;
    logger.log('updateGroups');
    try {
      const groups = await retry(
        (result) => result.length === 0,
        () => this.fetchGroups(),
      );
      if (this.isAlive) this.ref.notifier(groupsProvider).state = groups;
    } catch (error) {
      logger.log(`updateGroups failed: ${String(error)}`, coreFailureLogLevel(error));
    }
  }

  /** Makes the group current in the current profile; the same name writes nothing. */
  updateCurrentGroupName(groupName: string): void {
    const profile = this.ref.read(currentProfileProvider);
    if (profile === null || profile.currentGroupName === groupName) return;
    this.ref.notifier(profilesProvider).put(profile.copyWith({ currentGroupName: groupName }));
  }

  /** Forgets every latency test in flight: their late results give nothing back. */
  cancelDelayTests(): void {
    this.ref.notifier(pendingDelayTestsProvider).clear();
  }

  private async fetchGroups(): Promise<readonly Group[]> {
    try {
      return await this.ref.read(coreHandlerProvider).getProxiesGroups({
        defaultTestUrl: this.ref.read(appSettingProvider).testUrl,
        delayMap: this.ref.read(delayDataSourceProvider),
        selectedMap: this.ref.read(currentProfileProvider)?.selectedMap ?? NO_SELECTIONS,
        sortType: this.ref.read(proxiesStyleSettingProvider).sortType,
      });
    } catch (error) {
      this.ref
        .read(actionServicesProvider)
        .logger.log(`updateGroups error: ${String(error)}`, coreFailureLogLevel(error));
      return [];
    }
  }
}

export const proxiesActionProvider = notifierProvider('proxiesActionProvider', ProxiesAction, {
  keepAlive: true,
});
