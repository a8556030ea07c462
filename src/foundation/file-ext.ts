/**
 * File operations that do not fail on a missing file or a missing parent directory. Every other
 * failure (creating, writing, copying, deleting) reaches the caller.
 */
import { FileError, FileErrorCode } from '../platform/file-errors';
import type { FileService } from '../platform/files';
import { dirname } from './paths';

async function ensureParent(files: FileService, path: string): Promise<void> {
  const parent = dirname(path);
  if (parent !== '' && !(await files.exists(parent))) await files.mkdir(parent);
}

/** Writes the whole text as UTF-8 in place, creating the file and its parents when missing. */
export async function safeWriteAsString(files: FileService, path: string, text: string): Promise<string> {
  // Written at once: its folder is looked for only when the write finds it missing.
  try {
    await files.writeText(path, text);
  } catch (error) {
    if (!(error instanceof FileError && error.code === FileErrorCode.notFound)) throw error;
    await ensureParent(files, path);
    await files.writeText(path, text);
  }
  return path;
}

/** Deletes the file when it exists. */
export async function safeDelete(files: FileService, path: string): Promise<void> {
  if (await files.exists(path)) await files.delete(path);
}

/**
 * Copies `source` over `target`, creating the target and its parents first. A missing source is
 * created as an empty file (with its parents) and nothing is copied.
 */
export async function safeCopy(files: FileService, source: string, target: string): Promise<void> {
  if (!(await files.exists(source))) {
    await ensureParent(files, source);
    await files.writeText(source, '');
    return;
  }
  if (!(await files.exists(target))) {
    await ensureParent(files, target);
    await files.writeText(target, '');
  }
  await files.copy(source, target);
}
