/**
 * Node selection F4: chooses one member in one Selector group and confirms the choice by
 * refreshing the groups from the core until the group reports it. One selection at a time; a
 * call while one runs is dropped, and the generation makes sure that a selection overtaken by
 * the binding's end changes nothing.
 */
import { delay } from '../../foundation/future-ext';
import { getGroup } from '../../models/group';
import { currentProfileProvider } from '../../state/derived-providers';
import { Notifier, notifierProvider } from '../../state/providers';
import { groupsProvider } from '../../state/run-time-providers';
import { boundedRead, CoreBindingError, isTimeout } from './core-binding-errors';
import {
  f4GroupsRefreshProvider,
  f4ModeProvider,
  f4NativeSelectProvider,
  f4ReadbackPolicyProvider,
} from './f4-selection-policy';
import { F4SelectionView, type F4SelectionError } from './f4-selection-view';

export class F4ProxySelectionBinding extends Notifier<F4SelectionView> {
  /** Raised by every selection that sends a command. */
  private generation = 0;

  build(): F4SelectionView {
    return F4SelectionView.idle;
  }

  /** Selects the proxy in the group; the outcome is the view afterwards. */
  async select(groupName: string, proxyName: string): Promise<void> {
    if (!this.isAlive || this.state.operation === 'selecting') return;
    if (this.ref.read(f4ModeProvider) === 'direct') return this._fail('directMode');
    const refused = this.refusal(groupName, proxyName);
    if (refused !== null) return this._fail(refused);
    if (this.liveChoice(groupName) === proxyName) {
      this.state = F4SelectionView.idle;
      return;
    }

    const generation = ++this.generation;
    this.state = F4SelectionView.selecting(groupName, proxyName);
    try {
      await this.ref.read(f4NativeSelectProvider)(groupName, proxyName);
    } catch {
      if (this.isCurrent(generation)) this._fail('actionFailed');
      return;
    }
    try {
      const applied = await this._readUntilApplied(groupName, proxyName, generation);
      if (!this.isCurrent(generation)) return;
      this.state = applied ? F4SelectionView.idle : F4SelectionView.failed('appliedMismatch');
    } catch (error) {
      if (this.isCurrent(generation)) this._fail(isTimeout(error) ? 'readbackTimeout' : 'readbackFailed');
    }
  }

  /**
   * Checked against the groups the proxy list shows (none without a current profile). Not through
   * the list's rows: they watch a latency per member, which over thousands of nodes would be
   * rebuilt for every result from then on.
   */
  private refusal(groupName: string, proxyName: string): F4SelectionError | null {
    const group =
      this.ref.read(currentProfileProvider) === null
        ? undefined
        : getGroup(this.ref.read(groupsProvider), groupName);
    if (group === undefined) return 'groupNotFound';
    if (group.type !== 'Selector') return 'groupNotSelectable';
    if (!group.all.some((proxy) => proxy.name === proxyName)) return 'proxyNotFound';
    return null;
  }

  /** The group's choice as the core last reported it; empty for a missing group or none. */
  private liveChoice(groupName: string): string {
    return getGroup(this.ref.read(groupsProvider), groupName)?.now ?? '';
  }

  private isCurrent(generation: number): boolean {
    return this.isAlive && generation === this.generation;
  }

  /**
   * Refreshes the groups until the group reports the proxy, at most `attempts` times
   * `intervalMs` apart, each refresh bounded; false when it never does.
   */
  private async _readUntilApplied(
    groupName: string,
    proxyName: string,
    generation: number,
  ): Promise<boolean> {
    const { attempts, intervalMs, refreshTimeoutMs } = this.ref.read(f4ReadbackPolicyProvider);
    for (let attempt = 1; attempt <= attempts; attempt += 1) {
      await boundedRead('Group refresh', refreshTimeoutMs, this.ref.read(f4GroupsRefreshProvider));
      if (!this.isCurrent(generation)) {
        throw new CoreBindingError('nodeSelection.superseded', 'selection superseded');
      }
      if (this.liveChoice(groupName) === proxyName) return true;
      if (attempt < attempts) await delay(intervalMs);
    }
    return false;
  }

  private _fail(error: F4SelectionError): void {
    if (this.isAlive) this.state = F4SelectionView.failed(error);
  }
}

export const f4ProxySelectionBindingProvider = notifierProvider(
  'f4ProxySelectionBindingProvider',
  F4ProxySelectionBinding,
  { keepAlive: true },
);
