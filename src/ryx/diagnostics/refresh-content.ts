/**
 * The node count of a downloaded core configuration, as the manager subscription sync checks it
 * before the profile is stored; the check runs on the compute worker (`refresh-content-task.ts`).
 */
import type { ComputeService } from '../../platform/compute';
import { platform } from '../../platform/platform';
import { defineRecord, f } from '../../models/kit';
import { RyxRefreshFailure } from './refresh-trace';

/** The compute task's name (see compute-tasks). */
export const INSPECT_REFRESH_CONTENT_TASK = 'inspectRefreshContent';

/** What the check found, as it crosses back from the worker. */
export interface RefreshContentFacts {
  readonly nodeCount: number | null;
  readonly failure: RyxRefreshFailure | null;
}

declare module '../../platform/compute' {
  interface ComputeTaskTypes {
    readonly inspectRefreshContent: { input: Uint8Array; output: RefreshContentFacts };
  }
}

export class RyxRefreshContent extends defineRecord('RyxRefreshContent', {
  nodeCount: f.int().optional(),
  failure: f.enumOf(RyxRefreshFailure).optional(),
}) {
  /**
   * The check of `bytes`. When the worker itself fails, the content counts as not verified
   * (neither count nor failure), as for nodes from providers: the check may not stop a refresh that
   * the content would pass.
   */
  static async inspect(
    bytes: Uint8Array,
    compute: ComputeService = platform().compute,
  ): Promise<RyxRefreshContent> {
    return compute.run(INSPECT_REFRESH_CONTENT_TASK, bytes).then(
      (facts) => new RyxRefreshContent(facts),
      () => new RyxRefreshContent(),
    );
  }
}
