/**
 * Latency tests on one pool of 16 slots shared by every batch. Each batch is a job that holds the
 * keys of its tests among the pending tests (the test URL, a NUL and the proxy name, as the
 * screens look them up) and gives each back exactly once. Cancelling empties every job's keys
 * before it clears the pending set, so the tests still in flight give nothing back later and
 * their late results are dropped; the tests still waiting for a slot never reach the core.
 */
import { CoreMethodException, coreFailureLogLevel } from '../core/core-method-exception';
import { computeRealSelectedProxyState } from '../core/proxy-groups';
import { TaskPool } from '../foundation/task-pool';
import { takeFirstValid } from '../foundation/string-ext';
import type { Delay } from '../models/core-events';
import type { Proxy } from '../models/proxy';
import { coreHandlerProvider } from '../state/core-providers';
import { delayDataSourceProvider, pendingDelayTestsProvider } from '../state/delay-providers';
import { selectedMapProvider } from '../state/derived-providers';
import type { Ref } from '../state/providers';
import { groupsProvider } from '../state/run-time-providers';
import { realTestUrlProvider } from '../state/selection-providers';
import { actionServicesProvider } from './action-services';

/** What one batch still holds; a key given back, or emptied by a cancellation, is not given back again. */
class _DelayTestJob {
  cancelled = false;

  constructor(readonly keys: Set<string>) {}
}

interface _DelayTestTarget {
  /** The leaf proxy behind any nested group selection. */
  readonly proxyName: string;
  readonly testUrl: string;
  readonly key: string;
}

export interface DelayTestsContext {
  readonly ref: () => Ref;
  readonly isAlive: () => boolean;
}

export class DelayTests {
  private readonly pool = new TaskPool();
  private readonly jobs = new Set<_DelayTestJob>();

  constructor(private readonly context: DelayTestsContext) {}

  private get ref(): Ref {
    return this.context.ref();
  }

  /**
   * One result per target in target order: a `Delay`, or none for a test that gave none or was
   * cancelled. A failed test fails the batch once all its tests have ended.
   */
  async run(proxies: readonly Proxy[], testUrl: string | null): Promise<(Delay | null)[]> {
    const targets = this.resolveTargets(proxies, testUrl);
    const outcomes = await this.settle([...new Set(targets.values())]);
    const failure = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failure !== undefined) throw failure.reason;
    return outcomes.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : null));
  }

  /**
   * One result per proxy in order, as one batch: none for a proxy that leads nowhere, whose test
   * gave none, failed or was cancelled. Never fails.
   */
  async runEach(proxies: readonly Proxy[], testUrl: string | null): Promise<(Delay | null)[]> {
    const targets = this.resolveTargets(proxies, testUrl);
    const unique = [...new Set(targets.values())];
    const outcomes = await this.settle(unique);
    const results = new Map(
      unique.map((target, i) => {
        const outcome = outcomes[i]!;
        return [target, outcome.status === 'fulfilled' ? outcome.value : null] as const;
      }),
    );
    return proxies.map((proxy) => {
      const target = targets.get(proxy);
      return target === undefined ? null : (results.get(target) ?? null);
    });
  }

  /** Runs the targets' tests as one job, each on the pool. */
  private async settle(targets: readonly _DelayTestTarget[]): Promise<PromiseSettledResult<Delay | null>[]> {
    if (targets.length === 0) return [];
    const job = new _DelayTestJob(new Set(targets.map((target) => target.key)));
    this.jobs.add(job);
    this.ref.notifier(pendingDelayTestsProvider).acquire(job.keys);
    const outcomes = await Promise.allSettled(
      targets.map((target) => this.pool.run(() => this.test(job, target))),
    );
    this.jobs.delete(job);
    if (this.context.isAlive()) this.ref.notifier(pendingDelayTestsProvider).release(job.keys);
    job.keys.clear();
    return outcomes;
  }

  cancelAll(): void {
    for (const job of this.jobs) {
      job.cancelled = true;
      job.keys.clear();
    }
    this.ref.notifier(pendingDelayTestsProvider).clear();
  }

  /**
   * The target of each proxy, in the proxies' order; proxies that reach the same proxy-and-URL pair
   * share one target, and a proxy whose name resolves to nothing has none.
   */
  private resolveTargets(proxies: readonly Proxy[], testUrl: string | null): Map<Proxy, _DelayTestTarget> {
    const groups = this.ref.read(groupsProvider);
    const selectedMap = this.ref.read(selectedMapProvider);
    const fallbackUrl = this.ref.read(realTestUrlProvider(testUrl));
    const byKey = new Map<string, _DelayTestTarget>();
    const targets = new Map<Proxy, _DelayTestTarget>();
    for (const proxy of proxies) {
      const reached = computeRealSelectedProxyState(proxy.name, groups, selectedMap);
      if (reached.proxyName === '') continue;
      const url = takeFirstValid(reached.testUrl, [fallbackUrl]);
      const key = `${url}\0${reached.proxyName}`;
      let target = byKey.get(key);
      if (target === undefined)
        byKey.set(key, (target = { proxyName: reached.proxyName, testUrl: url, key }));
      targets.set(proxy, target);
    }
    return targets;
  }

  private async test(job: _DelayTestJob, target: _DelayTestTarget): Promise<Delay | null> {
    if (job.cancelled || !this.context.isAlive()) return null;
    try {
      const delay = await this.ref.read(coreHandlerProvider).getDelay(target.testUrl, target.proxyName);
      if (job.cancelled || !this.context.isAlive()) return null;
      if (delay !== null) this.ref.notifier(delayDataSourceProvider).gather(delay);
      this.giveBack(job, target.key);
      return delay;
    } catch (error) {
      // A core that is gone fails every test still waiting in this batch the same way.
      if (error instanceof CoreMethodException && error.isCoreUnavailable) job.cancelled = true;
      if (this.context.isAlive()) {
        this.ref
          .read(actionServicesProvider)
          .logger.log(
            `Delay test failed for ${target.proxyName}: ${String(error)}`,
            coreFailureLogLevel(error),
          );
        this.giveBack(job, target.key);
      }
      throw error;
    }
  }

  private giveBack(job: _DelayTestJob, key: string): void {
    if (job.keys.delete(key)) this.ref.notifier(pendingDelayTestsProvider).release([key]);
  }
}
