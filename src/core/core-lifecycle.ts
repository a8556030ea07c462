/** The outcome of a step of the core service's lifecycle. */
import { defineEnum, type EnumMember } from '../enum/enum-type';
import { defineRecord, f } from '../models/kit';

/** `applied`: the step was carried out; `coalesced`: the service already was in the wanted state. */
export const CoreLifecycleOutcome = defineEnum('CoreLifecycleOutcome', ['applied', 'coalesced']);
export type CoreLifecycleOutcome = EnumMember<typeof CoreLifecycleOutcome>;

export class CoreLifecycleResult extends defineRecord('CoreLifecycleResult', {
  outcome: f.enumOf(CoreLifecycleOutcome),
}) {
  static readonly applied = new CoreLifecycleResult({ outcome: 'applied' });
  static readonly coalesced = new CoreLifecycleResult({ outcome: 'coalesced' });
}
