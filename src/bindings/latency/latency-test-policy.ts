/**
 * What the latency tests read and call, each a provider of its own so that one can be replaced
 * without the others.
 */
import { proxiesActionProvider } from '../../actions/proxies-action';
import type { Mode } from '../../enum/core';
import type { Delay } from '../../models/core-events';
import type { Proxy } from '../../models/proxy';
import { computedProvider, select } from '../../state/providers';
import { sortNumProvider } from '../../state/run-time-providers';
import { f2ModeBindingProvider } from '../features/f2-mode-binding';

const kept = { keepAlive: true } as const;

const shownMode = select(f2ModeBindingProvider, (view) => view.mode);

/** The mode the mode switch shows. */
export const f5ModeProvider = computedProvider('f5ModeProvider', (ref): Mode => ref.watch(shownMode), kept);

export type F5NativeLatencyTest = (proxy: Proxy, testUrl: string | null) => Promise<Delay | null>;

export const f5NativeLatencyTestProvider = computedProvider(
  'f5NativeLatencyTestProvider',
  (ref): F5NativeLatencyTest =>
    (proxy, testUrl) =>
      ref.notifier(proxiesActionProvider).proxyDelayTestWithResult(proxy, testUrl),
  kept,
);

/** One result per proxy in order; a test that fails gives none for its proxy. */
export type F6NativeBatchLatencyTest = (
  proxies: readonly Proxy[],
  testUrl: string | null,
) => Promise<(Delay | null)[]>;

/** Starts every test at once and asks the delay-sorted lists to sort again once they all ended. */
export const f6NativeBatchLatencyTestProvider = computedProvider(
  'f6NativeBatchLatencyTestProvider',
  (ref): F6NativeBatchLatencyTest =>
    async (proxies, testUrl) => {
      const results = await ref.notifier(proxiesActionProvider).proxyDelayTestsWithResults(proxies, testUrl);
      ref.notifier(sortNumProvider).add();
      return results;
    },
  kept,
);
