import { copyFile, mkdir, open, readFile, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { FileError, FileErrorCode } from '../file-errors';
import type { DirectoryEntry, FileEntryType, FileService, FileStat } from '../files';

/** Files confined to one support directory on the local disk. */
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

  /** Resolves a path and refuses one that lies outside the support directory. */
  confine(target: string): string {
    if (typeof target !== 'string' || target.includes('\0')) {
      throw new FileError(FileErrorCode.outsideSupportDirectory, 'Not a usable path', String(target));
    }
    const resolved = path.resolve(this.root, target);
    const relative = path.relative(this.root, resolved);
    if (relative === '..' || relative.startsWith(`..${path.sep}`) || path.isAbsolute(relative)) {
      throw new FileError(
        FileErrorCode.outsideSupportDirectory,
        'The path is outside the application directory',
        target,
      );
    }
    return resolved;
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
    return this.guard(target, async (p) => {
      const handle = await open(p, 'w');
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.guard(to, (destination) => this.guard(from, (source) => rename(source, destination)));
  }

  copy(from: string, to: string): Promise<void> {
    return this.guard(to, (destination) => this.guard(from, (source) => copyFile(source, destination)));
  }

  delete(target: string, options?: { recursive?: boolean }): Promise<void> {
    return this.guard(target, async (p) => {
      if (p === this.root)
        throw new FileError(
          FileErrorCode.isDirectory,
          'The support directory itself cannot be deleted',
          target,
        );
      await rm(p, { force: true, recursive: options?.recursive ?? false });
    });
  }

  exists(target: string): Promise<boolean> {
    return this.guard(target, async (p) => (await this.statOf(p)) !== null);
  }

  mkdir(target: string): Promise<void> {
    return this.guard(target, async (p) => {
      await mkdir(p, { recursive: true });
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
    this.ready ??= mkdir(this.root, { recursive: true, mode: 0o700 }).then(() => undefined);
    return this.ready;
  }

  private async guard<T>(target: string, action: (resolved: string) => Promise<T>): Promise<T> {
    const resolved = this.confine(target);
    await this.ensureRoot();
    try {
      return await action(resolved);
    } catch (error) {
      throw toFileError(error, target);
    }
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
    default:
      return new FileError(FileErrorCode.io, message, target);
  }
}
