/**
 * How the managed subscription hands over to latency control: measuring held off while a
 * configuration is changed, and a test once one was applied (through latency control when it is
 * on, else a batch test of the current group).
 */
import { compactError } from '../../foundation/compact-error';
import { commonPrint } from '../../foundation/print';
import type { Ref } from '../../state/providers';
import { f6BatchLatencyBindingProvider } from '../latency/f6-batch-latency-binding';
import { ryxLatencyControlProvider } from '../latency/ryx-latency-control';
import { ryxLatencyEnabledProvider } from '../latency/ryx-latency-providers';

export function latencyEnabled(ref: Ref): boolean {
  return ref.read(ryxLatencyEnabledProvider);
}

/** With latency control on, no measurement runs while `update` does. */
export function duringConfigurationUpdate<T>(ref: Ref, update: () => Promise<T>): Promise<T> {
  return latencyEnabled(ref)
    ? ref.notifier(ryxLatencyControlProvider).withConfigurationUpdate(update)
    : update();
}

/** A configuration was applied: latency control tests it, or a batch test starts without being awaited. */
export function testAppliedConfiguration(ref: Ref, changed = true): void {
  if (latencyEnabled(ref)) {
    ref.notifier(ryxLatencyControlProvider).configurationApplied({ changed });
    return;
  }
  ref
    .notifier(f6BatchLatencyBindingProvider)
    .testCurrentGroup(ref.notifier(ryxLatencyControlProvider))
    .catch((error: unknown) => commonPrint().log(`RYX latency test failed: ${compactError(error)}`));
}

/** A batch test of the current group, awaited: true when it completed or had nothing to test. */
export async function testCurrentGroupNow(ref: Ref): Promise<boolean> {
  const result = await ref
    .notifier(f6BatchLatencyBindingProvider)
    .testCurrentGroup(ref.notifier(ryxLatencyControlProvider));
  return result.outcome === 'completed' || result.outcome === 'noTargets';
}
