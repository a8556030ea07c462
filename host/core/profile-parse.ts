import { readFile, stat } from 'node:fs/promises';
import { parse } from 'yaml';
import { isJsonObject } from '../../src/foundation/json';

/** Larger profile files are refused before they are read. */
export const PROFILE_MAX_BYTES = 16 * 1024 * 1024;
/** Bounds the work that aliases can multiply (a document of nested aliases grows exponentially). */
export const PROFILE_MAX_ALIASES = 100;

export type ProfileErrorCode =
  'profile.unreadable' | 'profile.tooLarge' | 'profile.syntax' | 'profile.notMap';

export class ProfileError extends Error {
  override readonly name = 'ProfileError';
  constructor(
    readonly code: ProfileErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** A profile's top-level map; null for an empty document. */
export type ProfileDocument = Record<string, unknown> | null;

/** Reads a profile file of at most `PROFILE_MAX_BYTES`; the path is already confined by the caller. */
export async function readProfileFile(file: string): Promise<string> {
  try {
    const info = await stat(file);
    if (info.size > PROFILE_MAX_BYTES) {
      throw new ProfileError('profile.tooLarge', `The profile is larger than ${PROFILE_MAX_BYTES} bytes`);
    }
    return await readFile(file, 'utf8');
  } catch (error) {
    if (error instanceof ProfileError) throw error;
    throw new ProfileError('profile.unreadable', `Cannot read the profile: ${(error as Error).message}`);
  }
}

/** Parses YAML with merge keys, a bounded alias count and no custom tags. */
export function parseProfileText(text: string): ProfileDocument {
  if (text.length > PROFILE_MAX_BYTES) {
    throw new ProfileError('profile.tooLarge', `The profile is larger than ${PROFILE_MAX_BYTES} bytes`);
  }
  let root: unknown;
  try {
    root = parse(text, { maxAliasCount: PROFILE_MAX_ALIASES, merge: true, prettyErrors: true });
  } catch (error) {
    throw new ProfileError('profile.syntax', `The profile is not valid YAML: ${(error as Error).message}`);
  }
  if (root === null || root === undefined) return null;
  if (!isJsonObject(root))
    throw new ProfileError('profile.notMap', 'The profile must be a YAML map at its top level');
  return root;
}
