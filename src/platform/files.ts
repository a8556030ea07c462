/**
 * Files of the application support directory. Paths are absolute; a path that resolves outside the
 * support directory is refused with `FileError` code `file.outsideSupportDirectory`.
 */
import { channelMethods } from './method-channel';

export type FileEntryType = 'file' | 'directory' | 'other';

export interface FileStat {
  readonly type: FileEntryType;
  readonly size: number;
  /** Last modification, milliseconds since the epoch. */
  readonly modifiedMs: number;
}

export interface DirectoryEntry {
  readonly name: string;
  readonly type: FileEntryType;
}

export interface FileService {
  /** The application support directory, created when missing. */
  supportDirectory(): Promise<string>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the whole file, replacing earlier content, and flushes it to the disk. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Renames `from` to `to`, replacing `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file, or a directory with everything in it when `recursive`; a missing path is no error. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Creates the directory with any missing parents; an existing directory is no error. */
  mkdir(path: string): Promise<void>;
  list(path: string): Promise<readonly DirectoryEntry[]>;
  /** The entry's facts, or null when nothing is at the path. */
  stat(path: string): Promise<FileStat | null>;
}

export const FILES_CHANNEL = 'platform/files';

/** The methods of this channel; host pushes included. */
export const FilesMethod = channelMethods(
  'supportDirectory',
  'readText',
  'readBytes',
  'writeText',
  'writeBytes',
  'rename',
  'copy',
  'delete',
  'exists',
  'mkdir',
  'list',
  'stat',
);
