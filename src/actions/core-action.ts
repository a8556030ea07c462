/**
 * The action object of the core's lifecycle: the host's core service started once at start-up and
 * restarted when a TUN authorisation needs it, the core initialised after each start, and the core
 * status the screens show.
 *
 * At most one restart runs at a time: a restart asked for while one runs joins it. After the
 * service is back, the configuration is applied again in passes: every request that arrived while
 * the service restarted is covered by the first pass, and any number that arrive during a pass
 * cause exactly one more.
 */
import type { CoreLifecycleResult } from '../core/core-lifecycle';
import type { CoreStatus } from '../enum/runtime';
import { noticeSinkProvider } from '../state/notices';
import { Notifier, notifierProvider } from '../state/providers';
import { coreStatusProvider, versionProvider } from '../state/run-time-providers';
import { coreHandlerProvider } from '../state/core-providers';
import { actionServicesProvider } from './action-services';
import { proxiesActionProvider } from './proxies-action';

export class CoreAction extends Notifier<void> {
  private restartRequests = 0;
  private restartWorker: Promise<boolean> | null = null;
  /**
   * How the latest request applies the configuration once the core is back. The setup action
   * hands it in with each request: it is the one that applies, and it sits above this action.
   */
  private reapply: () => Promise<boolean> = async () => false;

  build(): void {}

  /** Starts the core service and initialises the core; a failure is shown, never thrown. */
  async startCore(): Promise<void> {
    this.setStatus('connecting');
    try {
      await this._applyLifecycleResult(await this.startLifecycle());
    } catch (error) {
      this.setStatus('disconnected');
      this.ref.read(noticeSinkProvider)(String(error), 'error');
    }
  }

  /**
   * True when the core was restarted and the configuration applied again by `reapply`; callers
   * share one restart.
   */
  restartCore(reapply: () => Promise<boolean>): Promise<boolean> {
    this.reapply = reapply;
    this.restartRequests += 1;
    // Started only once it is stored, so that even a failure at its first step ends this worker.
    this.restartWorker ??= Promise.resolve().then(() => this.restart());
    return this.restartWorker;
  }

  /** Initialises a core that is not; refreshes the groups of one that is. */
  async initCore(): Promise<void> {
    const core = this.ref.read(coreHandlerProvider);
    if (await core.isInit()) {
      await this.ref.notifier(proxiesActionProvider).updateGroups();
      return;
    }
    const initialised = await core.init(this.ref.read(versionProvider));
    this.ref.read(actionServicesProvider).logger.log(`init result: ${initialised}`);
  }

  startLifecycle(): Promise<CoreLifecycleResult> {
    return this.ref.read(coreHandlerProvider).start();
  }

  restartLifecycle(): Promise<CoreLifecycleResult> {
    return this.ref.read(coreHandlerProvider).restart();
  }

  /** Whether the step was carried out or coalesced, the core is initialised and counts as connected. */
  private async _applyLifecycleResult(
    _result: CoreLifecycleResult,
    options: { statusFirst?: boolean } = {},
  ): Promise<boolean> {
    if (options.statusFirst === true) {
      this.setStatus('connected');
      await this.initCore();
    } else {
      await this.initCore();
      this.setStatus('connected');
    }
    return true;
  }

  private async restart(): Promise<boolean> {
    try {
      this.setStatus('connecting');
      await this._applyLifecycleResult(await this.restartLifecycle(), { statusFirst: true });
      let handled = 0;
      let applied = false;
      while (this.restartRequests > handled) {
        handled = this.restartRequests;
        applied = await this.reapply();
      }
      this.restartWorker = null;
      return applied;
    } catch (error) {
      this.setStatus('disconnected');
      this.restartWorker = null;
      throw error;
    }
  }

  private setStatus(status: CoreStatus): void {
    this.ref.notifier(coreStatusProvider).state = status;
  }
}

export const coreActionProvider = notifierProvider('coreActionProvider', CoreAction, {
  keepAlive: true,
});
