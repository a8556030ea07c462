/** Builds a profile's final configuration on the compute worker. */
import type { ComputeService } from '../../platform/compute';
import type { FileService } from '../../platform/files';
import { platform } from '../../platform/platform';
import { dirname } from '../../foundation/paths';
import { RealProfile, type MakeRealProfileState } from './make-real-profile-state';
import {
  toRealProfileInput,
  type LegacyProviderFile,
  type RealProfileInput,
  type RealProfileOutput,
} from './real-profile-input';

/** The compute task's name (see compute-tasks). */
export const MAKE_REAL_PROFILE_TASK = 'makeRealProfile';

declare module '../../platform/compute' {
  interface ComputeTaskTypes {
    readonly makeRealProfile: { input: RealProfileInput; output: RealProfileOutput };
  }
}

/**
 * Moves each provider file an older version named by its address to its name now, unless a file
 * already has that name. A failed move is ignored: the core then downloads the provider again.
 */
export async function moveLegacyProviderFiles(
  files: FileService,
  legacy: readonly LegacyProviderFile[],
): Promise<void> {
  for (const { from, to } of legacy) {
    try {
      if ((await files.exists(to)) || !(await files.exists(from))) continue;
      await files.mkdir(dirname(to));
      await files.rename(from, to);
    } catch {
      // Nothing is lost: the provider is fetched again under its new name.
    }
  }
}

/** The text and digest of the final configuration; a failure of the builder rejects it. */
export async function makeRealProfileTask(
  state: MakeRealProfileState,
  services: { readonly compute?: ComputeService; readonly files?: FileService } = {},
): Promise<RealProfile> {
  const compute = services.compute ?? platform().compute;
  const output = await compute.run(MAKE_REAL_PROFILE_TASK, toRealProfileInput(state));
  await moveLegacyProviderFiles(services.files ?? platform().files, output.legacyProviderFiles);
  return new RealProfile({ md5: output.md5, yaml: output.yaml });
}
