/**
 * What the mode binding reads and writes, and how it reads back, each a provider of its own so
 * that one can be replaced without the others.
 */
import { setupActionProvider } from '../../actions/setup-action';
import type { Mode } from '../../enum/core';
import { coreHandlerProvider } from '../../state/core-providers';
import { isStartProvider, suspendProvider } from '../../state/derived-providers';
import { computedProvider, select } from '../../state/providers';
import { coreStatusProvider, initProvider } from '../../state/run-time-providers';
import { patchKorvoConfigProvider } from '../../state/settings-providers';
import { F2NativeSnapshot, F2ReadbackPolicy } from './f2-mode-view';

const kept = { keepAlive: true } as const;

const modeSelection = select(patchKorvoConfigProvider, (overlay) => overlay.mode);

export const f2NativeSnapshotProvider = computedProvider(
  'f2NativeSnapshotProvider',
  (ref) =>
    new F2NativeSnapshot({
      coreStatus: ref.watch(coreStatusProvider),
      initialized: ref.watch(initProvider),
      intent: ref.watch(modeSelection),
      running: ref.watch(isStartProvider),
      suspended: ref.watch(suspendProvider),
    }),
  kept,
);

export const f2ReadbackPolicyProvider = computedProvider(
  'f2ReadbackPolicyProvider',
  () => new F2ReadbackPolicy(),
  kept,
);

/** The mode the core runs in, failing rather than waiting past the time-out. */
export const f2AppliedModeReaderProvider = computedProvider(
  'f2AppliedModeReaderProvider',
  (ref): ((timeoutMs: number) => Promise<Mode>) =>
    (timeoutMs) =>
      ref.read(coreHandlerProvider).getAppliedMode(timeoutMs),
  kept,
);

/**
 * Writes the mode into the overlay, whose change reaches the core through the debounced live
 * update; the same mode again changes no overlay, so the update is asked for here.
 */
export const f2ModeWriterProvider = computedProvider(
  'f2ModeWriterProvider',
  (ref): ((mode: Mode) => Promise<void>) =>
    async (mode) => {
      const before = ref.read(patchKorvoConfigProvider).mode;
      const setup = ref.notifier(setupActionProvider);
      setup.changeMode(mode);
      if (before === mode) setup.updateConfigDebounce();
    },
  kept,
);
