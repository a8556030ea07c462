/**
 * The batch latency test F6: tests every route of the current route set at once and hands the
 * results to the automatic selection. Its batch number from the latency control decides whether
 * a finishing batch may still show its result; an overtaken batch's result still goes back to
 * the caller and to the selection, which reports it as superseded. The caller hands in the
 * latency control, which also starts this test itself, so that neither module loads the other.
 */
import { DELAY_CALL_TIMEOUT_MS } from '../../core/core-controller';
import { TASK_POOL_LIMIT } from '../../foundation/task-pool';
import { getGroup, type Group } from '../../models/group';
import type { Proxy } from '../../models/proxy';
import { isLeafProxy, RyxRouteAdapter } from '../../ryx/routes/ryx-route-adapter';
import { currentProfileProvider } from '../../state/derived-providers';
import { Notifier, notifierProvider } from '../../state/providers';
import { groupsProvider } from '../../state/run-time-providers';
import { LatencyControlError } from './latency-errors';
import { f6NativeBatchLatencyTestProvider } from './latency-test-policy';
import { F6BatchLatencyResult, F6BatchLatencyView, isMeasuredDelay } from './latency-test-views';
import type { RyxLatencyControl } from './ryx-latency-control';

const adapter = new RyxRouteAdapter();

/** What the batch test asks of latency control: whether it may measure, and the batch it runs as. */
export type BatchMeasurementControl = Pick<
  RyxLatencyControl,
  'canMeasure' | 'beginMeasurement' | 'selectFresh' | 'isCurrentBatch' | 'finishMeasurement'
>;

/** Each name's first leaf member record, over the groups in order: one pass, however many routes. */
function firstLeafRecords(groups: readonly Group[]): ReadonlyMap<string, Proxy> {
  const records = new Map<string, Proxy>();
  for (const group of groups) {
    for (const proxy of group.all)
      if (!records.has(proxy.name) && isLeafProxy(proxy)) records.set(proxy.name, proxy);
  }
  return records;
}

/** The first leaf member record of each route under the current group (every group without one). */
function batchTargets(groups: readonly Group[], currentGroupName: string | null): Proxy[] {
  const records = firstLeafRecords(groups);
  return adapter.routeNames(groups, currentGroupName).flatMap((name) => {
    const member = records.get(name);
    return member === undefined ? [] : [member];
  });
}

/**
 * Each name's test URL: the current group's, else that of the first Selector group holding the
 * name, else of the first group of any kind holding it; none for a name no group holds.
 */
function targetTestUrls(
  groups: readonly Group[],
  currentGroup: Group | undefined,
): (name: string) => string | null {
  if (currentGroup !== undefined) return () => currentGroup.testUrl;
  const bySelector = new Map<string, string | null>();
  const byAny = new Map<string, string | null>();
  for (const group of groups) {
    for (const proxy of group.all) {
      if (group.type === 'Selector' && !bySelector.has(proxy.name)) bySelector.set(proxy.name, group.testUrl);
      if (!byAny.has(proxy.name)) byAny.set(proxy.name, group.testUrl);
    }
  }
  return (name) => (bySelector.has(name) ? bySelector.get(name) : byAny.get(name)) ?? null;
}

/** Targets by test URL, in the order the URLs first appear. */
function byTestUrl(
  targets: readonly Proxy[],
  testUrlOf: (proxy: Proxy) => string | null,
): (readonly [string | null, Proxy[]])[] {
  const grouped = new Map<string | null, Proxy[]>();
  for (const target of targets) {
    const url = testUrlOf(target);
    let list = grouped.get(url);
    if (list === undefined) grouped.set(url, (list = []));
    list.push(target);
  }
  return [...grouped.entries()];
}

/** How long the batch's tests take at most: each round of the shared pool ends within a call's bound. */
function batchBoundMs(targetCount: number): number {
  return Math.ceil(targetCount / TASK_POOL_LIMIT) * DELAY_CALL_TIMEOUT_MS;
}

export class F6BatchLatencyBinding extends Notifier<F6BatchLatencyView> {
  build(): F6BatchLatencyView {
    return F6BatchLatencyView.idle;
  }

  async testCurrentGroup(control: BatchMeasurementControl): Promise<F6BatchLatencyResult> {
    if (this.state.testing) return F6BatchLatencyResult.of('busy');
    if (!control.canMeasure) {
      const error = new LatencyControlError(
        'latency.notReady',
        'Configuration is not ready for latency testing',
      );
      this.state = new F6BatchLatencyView({ status: 'error', error });
      return F6BatchLatencyResult.of('error', error);
    }
    const profile = this.ref.read(currentProfileProvider);
    const groups = this.ref.read(groupsProvider);
    const currentGroupName = profile?.currentGroupName ?? null;
    const targets = profile === null ? [] : batchTargets(groups, currentGroupName);
    if (targets.length === 0) {
      const result = F6BatchLatencyResult.of('noTargets');
      this.state = new F6BatchLatencyView({ status: 'idle', lastResult: result });
      return result;
    }

    const batch = control.beginMeasurement(batchBoundMs(targets.length));
    this.state = new F6BatchLatencyView({ status: 'testing' });
    let result: F6BatchLatencyResult;
    try {
      const currentGroup = currentGroupName === null ? undefined : getGroup(groups, currentGroupName);
      const test = this.ref.read(f6NativeBatchLatencyTestProvider);
      const testUrlOf = targetTestUrls(groups, currentGroup);
      const lists = await Promise.all(
        byTestUrl(targets, (target) => testUrlOf(target.name)).map(([url, proxies]) => test(proxies, url)),
      );
      const results = lists.flat();
      const successCount = results.filter(isMeasuredDelay).length;
      const autoSelection = this.isAlive ? await control.selectFresh(batch, results) : null;
      result = new F6BatchLatencyResult({
        outcome: 'completed',
        successCount,
        failureCount: targets.length - successCount,
        autoSelection,
      });
      if (this.isAlive && control.isCurrentBatch(batch)) {
        this.state = new F6BatchLatencyView({ status: 'completed', lastResult: result });
      }
    } catch (error) {
      if (this.isAlive) this.state = new F6BatchLatencyView({ status: 'error', error });
      result = F6BatchLatencyResult.of('error', error);
    }
    if (this.isAlive && !control.isCurrentBatch(batch)) this.state = F6BatchLatencyView.idle;
    control.finishMeasurement(batch);
    return result;
  }
}

export const f6BatchLatencyBindingProvider = notifierProvider(
  'f6BatchLatencyBindingProvider',
  F6BatchLatencyBinding,
  { keepAlive: true },
);
