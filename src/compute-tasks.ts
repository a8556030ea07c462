/** Every task the compute service can run, by name. Tasks are pure: copied input, copied output. */
import { DECODE_JSON_TASK, decodeJsonTask } from './common/decode';
import type { ComputeTasks } from './platform/compute';

export const computeTasks: ComputeTasks = {
  [DECODE_JSON_TASK]: decodeJsonTask,
};
