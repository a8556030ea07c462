/**
 * Where a start request turns when the app is not initialised. The start-up sequence belongs to
 * the app, above this layer, so the app fills this provider when it creates the container: a
 * second start-up phase that failed part-way then runs its remaining steps, and the start goes on
 * once they have. Without that, as while the phase still runs, there is nothing to retry.
 */
import { computedProvider } from '../state/providers';

export interface StartupRetry {
  /** True once the app is initialised; false when the phase still runs or failed again. */
  retry(): Promise<boolean>;
}

const nothingToRetry: StartupRetry = { retry: async () => false };

export const startupRetryProvider = computedProvider(
  'startupRetryProvider',
  (): StartupRetry => nothingToRetry,
  {
    keepAlive: true,
  },
);
