/**
 * Builds a profile's final configuration on the compute worker, giving the last one again without a
 * build when its input is the same as the last one's: a connect applies the configuration applied
 * a moment before, and at a provider's size the copy of the profile to the worker and of the text
 * back is what the connect would wait for. Any change of the input (an override, a setting, a
 * node) builds anew.
 */
import type { ComputeService } from '../../platform/compute';
import type { FileService } from '../../platform/files';
import { platform } from '../../platform/platform';
import { isJsonNumber } from '../../foundation/json';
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

const isPlainObject = (value: object): boolean => {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

/**
 * Whether two inputs are the same to the builder: the same primitives, lists and plain maps with
 * their keys in the same order (the text keeps that order), the same exact numbers. Any other
 * object counts as the same only as the very same object.
 */
function sameInput(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => sameInput(item, b[i]));
  }
  if (isJsonNumber(a) || isJsonNumber(b)) return isJsonNumber(a) && isJsonNumber(b) && a.value === b.value;
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  const keys = Object.keys(a);
  const otherKeys = Object.keys(b);
  if (keys.length !== otherKeys.length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return keys.every((key, i) => key === otherKeys[i] && sameInput(left[key], right[key]));
}

export class RealProfileBuilder {
  /** The input built last and what it gave; neither is changed afterwards. */
  private last: { readonly input: RealProfileInput; readonly output: RealProfileOutput } | null = null;

  constructor(
    private readonly services: { readonly compute?: ComputeService; readonly files?: FileService } = {},
  ) {}

  /** The text and digest of the final configuration; a failure of the builder rejects it. */
  async build(state: MakeRealProfileState): Promise<RealProfile> {
    const input = toRealProfileInput(state);
    const kept = this.last !== null && sameInput(input, this.last.input) ? this.last.output : null;
    const output =
      kept ?? (await (this.services.compute ?? platform().compute).run(MAKE_REAL_PROFILE_TASK, input));
    this.last = { input, output };
    await moveLegacyProviderFiles(this.services.files ?? platform().files, output.legacyProviderFiles);
    return new RealProfile({ md5: output.md5, yaml: output.yaml });
  }
}
