/** The files the legacy conversion implies: script texts written, profile files copied to new names. */
import type { FileService } from '../../platform/files';
import type { AppPath } from '../../foundation/app-path';
import { safeWriteAsString } from '../../foundation/file-ext';
import { dirname, joinPath } from '../../foundation/paths';
import type { CommonPrint } from '../../foundation/print';
import type { LegacyProfileFile, LegacyScriptFile } from './migrate-legacy-config';

/** A legacy id names a file only when it cannot reach outside the profile directory. */
export function isPlainLegacyId(id: string): boolean {
  return !id.includes('/') && !id.includes('\\') && !id.includes('..');
}

export async function writeLegacyScripts(
  files: FileService,
  paths: AppPath,
  scripts: readonly LegacyScriptFile[],
): Promise<void> {
  for (const { scriptId, content } of scripts) {
    await safeWriteAsString(files, await paths.getScriptPath(scriptId), content);
  }
}

/**
 * Copies each legacy profile file over the file of its new identifier. A missing legacy file
 * leaves nothing behind, and a profile whose legacy id is not plain keeps no file (logged).
 */
export async function copyLegacyProfileFiles(
  files: FileService,
  paths: AppPath,
  profileFiles: readonly LegacyProfileFile[],
  logger: CommonPrint,
): Promise<void> {
  const profilesDir = await paths.profilesPath;
  for (const { legacyId, profileId } of profileFiles) {
    if (!isPlainLegacyId(legacyId)) {
      logger.log(
        `Migrated the profile ${profileId} without its file: its legacy id is not a plain id`,
        'warning',
      );
      continue;
    }
    const source = joinPath(profilesDir, `${legacyId}.yaml`);
    if (!(await files.exists(source))) continue;
    const target = await paths.getProfilePath(profileId);
    await files.mkdir(dirname(target));
    await files.copy(source, target);
  }
}
