/**
 * What the connection binding reads and how long it waits, each a provider of its own so that a
 * test or a platform can replace one without the others.
 */
import { setupActionProvider } from '../../actions/setup-action';
import { currentProfileProvider, isStartProvider, suspendProvider } from '../../state/derived-providers';
import { computedProvider } from '../../state/providers';
import { coreStatusProvider, initProvider } from '../../state/run-time-providers';
import { networkSettingProvider, patchKorvoConfigProvider } from '../../state/settings-providers';
import { boundedRead } from './core-binding-errors';
import { F1Budgets, F1NativeSnapshot, type F1ListenerReadback } from './f1-connection-view';

/** One read of the listener: whether it runs as `running` says, within `budgetMs`. */
export type F1ListenerReader = (
  budgetMs: number,
  running: boolean,
  snapshot: F1NativeSnapshot,
) => Promise<F1ListenerReadback>;

const kept = { keepAlive: true } as const;

export const f1NativeSnapshotProvider = computedProvider(
  'f1NativeSnapshotProvider',
  (ref) =>
    new F1NativeSnapshot({
      configuration: ref.watch(patchKorvoConfigProvider),
      coreStatus: ref.watch(coreStatusProvider),
      initialized: ref.watch(initProvider),
      network: ref.watch(networkSettingProvider),
      profile: ref.watch(currentProfileProvider),
      running: ref.watch(isStartProvider),
      suspended: ref.watch(suspendProvider),
    }),
  kept,
);

/** The core's TUN runtime state, whose listener flag tells whether the listener runs. */
export const f1ReadbackProvider = computedProvider(
  'f1ReadbackProvider',
  (ref): F1ListenerReader =>
    async (budgetMs, running) => {
      const state = await boundedRead('Listener read-back', budgetMs, () =>
        ref.notifier(setupActionProvider).readTunRuntimeState(),
      );
      return state.listenerRunning === running ? 'confirmed' : 'unconfirmed';
    },
  kept,
);

/** The reader of refreshes. */
export const f1InitialReadbackProvider = computedProvider(
  'f1InitialReadbackProvider',
  (ref): F1ListenerReader => ref.watch(f1ReadbackProvider),
  kept,
);

export const f1BudgetsProvider = computedProvider('f1BudgetsProvider', () => new F1Budgets(), kept);

/** Before the second and the third read. */
export const f1RecoveryDelaysProvider = computedProvider(
  'f1RecoveryDelaysProvider',
  (): readonly number[] => [250, 750],
  kept,
);
