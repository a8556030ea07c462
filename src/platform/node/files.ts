import { constants, readlinkSync, realpathSync } from 'node:fs';
import { mkdir, open, readFile, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { FileError, FileErrorCode } from '../file-errors';
import type { DirectoryEntry, FileEntryType, FileService, FileStat } from '../files';
import { OWNER_DIRECTORY_MODE, OWNER_FILE_MODE, restrictToOwner } from './owner-only';

/**
 * How the last component of a path is taken: `follow` resolves a symbolic link there (reads, and
 * anything opened by another library); `keep` takes the entry itself (writes, renames and deletes act
 * on the link, never through it).
 */
export type FinalLink = 'follow' | 'keep';

/** Opening for a write never follows a link at the last component, so a link cannot redirect it. */
const WRITE_FLAGS = constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | (constants.O_NOFOLLOW ?? 0);
const MAX_LINKS = 40;

/**
 * Files confined to one support directory on the local disk, owner-only: what it creates, and
 * what was there before, once the directory is first used.
 */
export class NodeFileService implements FileService {
  readonly root: string;
  private ready: Promise<void> | null = null;

  constructor(supportDirectory: string) {
    this.root = path.resolve(supportDirectory);
  }

  async supportDirectory(): Promise<string> {
    await this.ensureRoot();
    return this.root;
  }

  /**
   * Gives where a path really lies and refuses one whose real location is outside the support
   * directory: symbolic links are resolved (for a path that does not exist yet, in its deepest
   * existing ancestor), so a link inside cannot lead out. Synchronous, as the core's callers need
   * the answer at once; it costs a few system calls.
   */
  confine(target: string, finalLink: FinalLink = 'follow'): string {
    if (typeof target !== 'string' || target.includes('\0')) {
      throw new FileError(FileErrorCode.outsideSupportDirectory, 'Not a usable path', String(target));
    }
    const resolved = path.resolve(this.root, target);
    let real: string;
    let realRoot: string;
    try {
      realRoot = realLocation(this.root);
      if (resolved === this.root) real = realRoot;
      else if (finalLink === 'follow') real = realLocation(resolved);
      else real = path.join(realLocation(path.dirname(resolved)), path.basename(resolved));
    } catch (error) {
      throw toFileError(error, target);
    }
    const relative = path.relative(realRoot, real);
    if (relative === '..' || relative.startsWith(`..${path.sep}`) || path.isAbsolute(relative)) {
      throw new FileError(
        FileErrorCode.outsideSupportDirectory,
        'The path is outside the application directory',
        target,
      );
    }
    return real;
  }

  readText(target: string): Promise<string> {
    return this.guard(target, (p) => readFile(p, 'utf8'));
  }

  readBytes(target: string): Promise<Uint8Array> {
    return this.guard(target, async (p) => new Uint8Array(await readFile(p)));
  }

  writeText(target: string, text: string): Promise<void> {
    return this.writeBytes(target, new TextEncoder().encode(text));
  }

  writeBytes(target: string, bytes: Uint8Array): Promise<void> {
    return this.guard(target, (p) => writeWhole(p, bytes), 'keep');
  }

  rename(from: string, to: string): Promise<void> {
    return this.guard(
      to,
      (destination) => this.guard(from, (source) => rename(source, destination), 'keep'),
      'keep',
    );
  }

  copy(from: string, to: string): Promise<void> {
    return this.guard(
      to,
      (destination) => this.guard(from, async (source) => writeWhole(destination, await readFile(source))),
      'keep',
    );
  }

  delete(target: string, options?: { recursive?: boolean }): Promise<void> {
    return this.guard(
      target,
      async (p) => {
        if (p === this.root)
          throw new FileError(
            FileErrorCode.isDirectory,
            'The support directory itself cannot be deleted',
            target,
          );
        await rm(p, { force: true, recursive: options?.recursive ?? false });
      },
      'keep',
    );
  }

  exists(target: string): Promise<boolean> {
    return this.guard(target, async (p) => (await this.statOf(p)) !== null);
  }

  mkdir(target: string): Promise<void> {
    return this.guard(target, async (p) => {
      await mkdir(p, { recursive: true, mode: OWNER_DIRECTORY_MODE });
    });
  }

  list(target: string): Promise<readonly DirectoryEntry[]> {
    return this.guard(target, async (p) => {
      const entries = await readdir(p, { withFileTypes: true });
      return entries
        .map((e) => ({
          name: e.name,
          type: (e.isFile() ? 'file' : e.isDirectory() ? 'directory' : 'other') as FileEntryType,
        }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    });
  }

  stat(target: string): Promise<FileStat | null> {
    return this.guard(target, (p) => this.statOf(p));
  }

  private async statOf(p: string): Promise<FileStat | null> {
    try {
      const s = await stat(p);
      return {
        type: s.isFile() ? 'file' : s.isDirectory() ? 'directory' : 'other',
        size: s.size,
        modifiedMs: s.mtimeMs,
      };
    } catch (error) {
      if (errnoOf(error) === 'ENOENT' || errnoOf(error) === 'ENOTDIR') return null;
      throw error;
    }
  }

  private ensureRoot(): Promise<void> {
    this.ready ??= mkdir(this.root, { recursive: true, mode: OWNER_DIRECTORY_MODE }).then(() =>
      restrictToOwner(this.root),
    );
    return this.ready;
  }

  private async guard<T>(
    target: string,
    action: (resolved: string) => Promise<T>,
    finalLink: FinalLink = 'follow',
  ): Promise<T> {
    const resolved = this.confine(target, finalLink);
    await this.ensureRoot();
    try {
      return await action(resolved);
    } catch (error) {
      throw toFileError(error, target);
    }
  }
}

/** Writes a whole file and flushes it, refusing a symbolic link at the path. */
async function writeWhole(file: string, bytes: Uint8Array): Promise<void> {
  const handle = await open(file, WRITE_FLAGS, OWNER_FILE_MODE);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * The real location of an absolute path: every symbolic link resolved, and for a part that does not
 * exist, the real location of its parent with the remaining names. A dangling link counts as the
 * place it names, since creating the path would create that place.
 */
function realLocation(target: string, links = 0): string {
  try {
    return realpathSync.native(target);
  } catch (error) {
    const code = errnoOf(error);
    if (code !== 'ENOENT' && code !== 'ENOTDIR') throw error;
  }
  const parent = path.dirname(target);
  if (parent === target) return target;
  const link = linkText(target);
  if (link === null) return path.join(realLocation(parent, links), path.basename(target));
  if (links >= MAX_LINKS) throw Object.assign(new Error('Too many symbolic links'), { code: 'ELOOP' });
  return realLocation(path.resolve(parent, link), links + 1);
}

function linkText(target: string): string | null {
  try {
    return readlinkSync(target);
  } catch {
    return null;
  }
}

function errnoOf(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

function toFileError(error: unknown, target: string): unknown {
  if (error instanceof FileError) return error;
  const message = error instanceof Error ? error.message : String(error);
  switch (errnoOf(error)) {
    case 'ENOENT':
      return new FileError(FileErrorCode.notFound, `No such file or directory: ${target}`, target);
    case 'EISDIR':
      return new FileError(FileErrorCode.isDirectory, `Is a directory: ${target}`, target);
    case 'ENOTDIR':
      return new FileError(FileErrorCode.notDirectory, `Not a directory: ${target}`, target);
    case 'ENOTEMPTY':
      return new FileError(FileErrorCode.notEmpty, `Directory not empty: ${target}`, target);
    case 'ELOOP':
      return new FileError(
        FileErrorCode.symbolicLink,
        `A symbolic link stands at the path, or links loop there: ${target}`,
        target,
      );
    default:
      return new FileError(FileErrorCode.io, message, target);
  }
}
