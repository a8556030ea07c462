/** Every task the compute service can run, by name. Tasks are pure: copied input, copied output. */
import { DECODE_JSON_TASK, decodeJsonTask } from '../foundation/decode';
import {
  MIGRATE_LEGACY_CONFIG_TASK,
  migrateLegacyConfigTask,
} from '../features/migration/legacy-conversion-task';
import { TO_GROUPS_TASK, computeGroupsTask } from '../core/proxy-groups-task';
import { buildRealProfile } from '../features/final-config/build-real-profile';
import { MAKE_REAL_PROFILE_TASK } from '../features/final-config/make-real-profile-task';
import type { ComputeTasks } from '../platform/compute';
import { INSPECT_REFRESH_CONTENT_TASK } from '../ryx/diagnostics/refresh-content';
import { inspectRefreshContentTask } from '../ryx/diagnostics/refresh-content-task';

/**
 * Keys are the constants exported for the tasks, so a name is spelled in one place only. The
 * worker hands this whole table to `answerComputeRequest` with each message. A new task whose
 * errors have a class of their own also needs a reviver in `compute-errors.ts`, or `instanceof`
 * fails after the crossing.
 */
export const computeTasks: ComputeTasks = {
  [DECODE_JSON_TASK]: decodeJsonTask,
  [INSPECT_REFRESH_CONTENT_TASK]: inspectRefreshContentTask,
  [MAKE_REAL_PROFILE_TASK]: buildRealProfile,
  [MIGRATE_LEGACY_CONFIG_TASK]: migrateLegacyConfigTask,
  [TO_GROUPS_TASK]: computeGroupsTask,
};
