/**
 * The proxy groups the screens show, kept in step with the core; the proxy chosen in a group; the
 * group the user looks at; and the latency tests, never more than 16 at once across all callers.
 */
import { coreFailureLogLevel } from '../core/core-method-exception';
import { shareUnchanged } from '../core/group-sharing';
import { debouncer } from '../foundation/debouncer';
import { MessageException } from '../foundation/errors';
import { retry } from '../foundation/retry';
import { ChangeProxyParams } from '../models/core-params';
import type { Delay } from '../models/core-events';
import type { Group } from '../models/group';
import type { Proxy } from '../models/proxy';
import { coreHandlerProvider } from '../state/core-providers';
import { delayDataSourceProvider } from '../state/delay-providers';
import { currentProfileProvider } from '../state/derived-providers';
import { noticeSinkProvider } from '../state/notices';
import { profilesProvider } from '../state/profiles';
import { Notifier, notifierProvider } from '../state/providers';
import { checkIpNumProvider, coreStatusProvider, groupsProvider } from '../state/run-time-providers';
import { appSettingProvider, proxiesStyleSettingProvider } from '../state/settings-providers';
import { actionServicesProvider } from './action-services';
import { selectInCurrentProfile } from './current-selection';
import { DelayTests } from './delay-tests';

const NO_SELECTIONS: ReadonlyMap<string, string> = new Map();

export class ProxiesAction extends Notifier<void> {
  private readonly delayTests = new DelayTests({ ref: () => this.ref, isAlive: () => this.isAlive });

  build(): void {
    this.ref.listen(coreStatusProvider, (_previous, next) => {
      if (next !== 'connected') this.cancelDelayTests();
    });
  }

  /**
   * Reads the groups again, up to three times while the core gives none; never fails. A failed
   * read counts as none, so it is tried again. What did not change keeps its records.
   */
  async updateGroups(): Promise<void> {
    const logger = this.ref.read(actionServicesProvider).logger;
    logger.log('updateGroups');
    try {
      const groups = await retry(
        (result) => result.length === 0,
        () => this.fetchGroups(),
      );
      if (this.isAlive) this.ref.notifier(groupsProvider).update((before) => shareUnchanged(before, groups));
    } catch (error) {
      logger.log(`updateGroups failed: ${String(error)}`, coreFailureLogLevel(error));
    }
  }

  /** `updateGroups` once 600 ms pass without a further call. */
  updateGroupsDebounce(): void {
    debouncer().call('updateGroups', () => this.updateGroups());
  }

  /**
   * Selects the proxy in the group: the choice is stored at once, so the screens show it, and put
   * back when the core fails or refuses it (a refusal is the core's non-empty answer). Never fails.
   */
  async changeProxy(groupName: string, proxyName: string): Promise<void> {
    const previous = this.ref.read(currentProfileProvider)?.selectedMap.get(groupName) ?? '';
    const logger = this.ref.read(actionServicesProvider).logger;
    const change = `changeProxy(${groupName} -> ${proxyName})`;
    selectInCurrentProfile(this.ref, groupName, proxyName);
    const core = this.ref.read(coreHandlerProvider);
    try {
      const answer = await core.changeProxy(new ChangeProxyParams({ groupName, proxyName }));
      if (answer !== '') throw new MessageException(answer);
    } catch (error) {
      logger.log(`${change} failed: ${String(error)}`, coreFailureLogLevel(error));
      if (!this.isAlive) return;
      selectInCurrentProfile(this.ref, groupName, previous);
      const l10n = this.ref.read(actionServicesProvider).l10n();
      this.ref.read(noticeSinkProvider)(l10n.changeProxyFailedTip, 'error');
      return;
    }
    try {
      if (this.ref.read(appSettingProvider).closeConnections) await core.closeConnections();
      else await core.resetConnections();
    } catch (error) {
      logger.log(`${change} connection reset failed: ${String(error)}`, coreFailureLogLevel(error));
    }
    if (this.isAlive) this.ref.notifier(checkIpNumProvider).add();
  }

  /** Makes the group current in the current profile; the same name writes nothing. */
  updateCurrentGroupName(groupName: string): void {
    const profile = this.ref.read(currentProfileProvider);
    if (profile === null || profile.currentGroupName === groupName) return;
    this.ref.notifier(profilesProvider).put(profile.copyWith({ currentGroupName: groupName }));
  }

  /**
   * Tests the proxy the name leads to, under its group's test URL, else the given one, else the
   * app's; none when the name leads nowhere or the test gave nothing. A failed test is raised.
   */
  async proxyDelayTestWithResult(proxy: Proxy, testUrl: string | null = null): Promise<Delay | null> {
    const [result] = await this.delayTests.run([proxy], testUrl);
    return result ?? null;
  }

  /**
   * Tests the proxies as one batch, each one's result in order: none for a proxy whose test gave
   * nothing or failed (logged). The tests share the pool with every other caller.
   */
  proxyDelayTestsWithResults(
    proxies: readonly Proxy[],
    testUrl: string | null = null,
  ): Promise<(Delay | null)[]> {
    return this.delayTests.runEach(proxies, testUrl);
  }

  /** Stores a latency the core reported, with the others that come before the next frame. */
  setDelay(delay: Delay): void {
    this.ref.notifier(delayDataSourceProvider).gather(delay);
  }

  /** Forgets every latency test in flight and waiting: none of them gives anything back. */
  cancelDelayTests(): void {
    this.delayTests.cancelAll();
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
