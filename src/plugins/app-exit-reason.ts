/** Why the previous process ended, by the reason codes of the platform's records of past exits. */
import { defineEnum, type EnumMember } from '../enum/enum-type';

const reasons = defineEnum('AppExitReason', [
  'unknown',
  'exitSelf',
  'signaled',
  'lowMemory',
  'crash',
  'crashNative',
  'anr',
  'initializationFailure',
  'permissionChange',
  'excessiveResourceUsage',
  'userRequested',
  'userStopped',
  'dependencyDied',
  'other',
  'freezer',
  'packageStateChange',
  'packageUpdated',
]);
export type AppExitReason = EnumMember<typeof reasons>;

export const AppExitReason = {
  ...reasons,
  /** Codes 1 to 16 name a reason; anything else, also a value that is no integer, is `unknown`. */
  fromCode(code: unknown): AppExitReason {
    const n = typeof code === 'bigint' ? Number(code) : code;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n >= reasons.values.length) {
      return 'unknown';
    }
    return reasons.values[n]!;
  },
};
