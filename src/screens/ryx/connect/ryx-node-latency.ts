import { f5LatencyBindingProvider } from '../../../bindings/latency/f5-latency-binding';
import { f6BatchLatencyBindingProvider } from '../../../bindings/latency/f6-batch-latency-binding';
import { ryxLatencyControlProvider } from '../../../bindings/latency/ryx-latency-control';
import { ryxLatencyEnabledProvider } from '../../../bindings/latency/ryx-latency-providers';
import type { RyxNodeSelectionMode } from '../../../bindings/latency/ryx-node-selection-mode';
import { currentAppLocalizations } from '../../../l10n/app-localizations';
import type { Container } from '../../../state/jotai-adapter';
import { useSelect } from '../../../state/react-hooks';
import { ryxBatchLatencyMessage } from '../dashboard/ryx-dashboard-notices';

/**
 * What the node sheet needs of the latency tests and of the automatic node selection: a single
 * test, a test of the whole current group, the tests in flight, and the selection mode.
 */

export type { RyxNodeSelectionMode };
export type RyxNodeTestOutcome = 'success' | 'failed' | 'noResult' | 'error' | 'busy' | 'notAllowed';

export interface RyxNodeLatency {
  /** The keys (`latencyKey`) of the single tests in flight. */
  useTestsInFlight(): ReadonlySet<string>;
  /** A batch test runs. */
  useBatchTesting(): boolean;
  useSelectionMode(): RyxNodeSelectionMode;
  test(groupName: string, proxyName: string): Promise<RyxNodeTestOutcome>;
  /** Tests the current group; gives the feedback its outcome shows, none when the rows tell it. */
  testCurrentGroup(): Promise<string | null>;
  /** Supersedes a running automatic choice; the mode stays. */
  manualSelection(): void;
  /** False when the mode could not be saved. */
  setMode(mode: RyxNodeSelectionMode): Promise<boolean>;
}

/** A single test's key: the group name, a NUL character and the proxy name. */
export function latencyKey(groupName: string, proxyName: string): string {
  return `${groupName}\u0000${proxyName}`;
}

/**
 * The latency tests F5 and F6 and the latency control of `container`. A finished batch test tells
 * its summary, as do a batch without targets and one that failed; a batch already running says
 * nothing, the rows show it.
 */
export function ryxNodeLatency(container: Container): RyxNodeLatency {
  return {
    useTestsInFlight: () => useSelect(f5LatencyBindingProvider, (view) => view.pending),
    useBatchTesting: () => useSelect(f6BatchLatencyBindingProvider, (view) => view.testing),
    useSelectionMode: () => useSelect(ryxLatencyControlProvider, (state) => state.mode),
    async test(groupName, proxyName) {
      return (await container.notifier(f5LatencyBindingProvider).test(groupName, proxyName)).outcome;
    },
    async testCurrentGroup() {
      const result = await container
        .notifier(f6BatchLatencyBindingProvider)
        .testCurrentGroup(container.notifier(ryxLatencyControlProvider));
      return result.outcome === 'busy' ? null : ryxBatchLatencyMessage(result, currentAppLocalizations());
    },
    manualSelection() {
      if (container.read(ryxLatencyEnabledProvider))
        container.notifier(ryxLatencyControlProvider).manualSelection();
    },
    setMode: (mode) => container.notifier(ryxLatencyControlProvider).setMode(mode),
  };
}
