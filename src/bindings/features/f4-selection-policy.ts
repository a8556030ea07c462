/**
 * What the node selection reads and calls, and how it reads back, each a provider of its own so
 * that one can be replaced without the others.
 */
import { proxiesActionProvider } from '../../actions/proxies-action';
import type { Mode } from '../../enum/core';
import { computedProvider, select } from '../../state/providers';
import { f2ModeBindingProvider } from './f2-mode-binding';
import { F4ReadbackPolicy } from './f4-selection-view';

const kept = { keepAlive: true } as const;

const shownMode = select(f2ModeBindingProvider, (view) => view.mode);

/** The mode the mode switch shows. */
export const f4ModeProvider = computedProvider('f4ModeProvider', (ref): Mode => ref.watch(shownMode), kept);

/** Stores the choice and asks the core to take it; a refusal of the core is no error here. */
export const f4NativeSelectProvider = computedProvider(
  'f4NativeSelectProvider',
  (ref): ((groupName: string, proxyName: string) => Promise<void>) =>
    (groupName, proxyName) =>
      ref.notifier(proxiesActionProvider).changeProxy(groupName, proxyName),
  kept,
);

/** Reads the groups from the core into the groups provider. */
export const f4GroupsRefreshProvider = computedProvider(
  'f4GroupsRefreshProvider',
  (ref): (() => Promise<void>) =>
    () =>
      ref.notifier(proxiesActionProvider).updateGroups(),
  kept,
);

export const f4ReadbackPolicyProvider = computedProvider(
  'f4ReadbackPolicyProvider',
  () => new F4ReadbackPolicy(),
  kept,
);
