/** Every task the compute service can run, by name. Tasks are pure: copied input, copied output. */
import type { ComputeTasks } from './platform/compute';

export const computeTasks: ComputeTasks = {};
