/**
 * What the node sheet needs of the latency tests and of the automatic node selection: a single
 * test, a test of the whole current group, the tests in flight, and the selection mode.
 */

export type RyxNodeTestOutcome = 'success' | 'failed' | 'noResult' | 'error' | 'busy' | 'notAllowed';
export type RyxNodeSelectionMode = 'automatic' | 'manual';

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
