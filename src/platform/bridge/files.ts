/*
 * Carries file operations to the host, each as one call on the files channel with its arguments in
 * an object. They all go through `call`, which turns a failure into what `FileError.revive` makes
 * of it, so callers meet the same errors whatever the operation. Only the support directory is
 * remembered between calls.
 */
import { FileError } from '../file-errors';
import { FILES_CHANNEL, type DirectoryEntry, type FileService, type FileStat, FilesMethod } from '../files';
import type { ChannelTransport } from '../method-channel';

export class BridgeFileService implements FileService {
  private support: Promise<string> | null = null;

  constructor(private readonly channels: ChannelTransport) {}

  /**
   * The `await` inside the `try` is needed: returning the bare promise would let its rejection
   * pass by the `catch` unrevived.
   */
  private async call<T>(method: string, args: Record<string, unknown>): Promise<T> {
    try {
      return (await this.channels.invoke(FILES_CHANNEL, method, args)) as T;
    } catch (error) {
      throw FileError.revive(error);
    }
  }

  supportDirectory(): Promise<string> {
    // The promise is stored before it settles, so simultaneous callers share one host call. A
    // failure clears it for the next caller to retry and is rethrown to those already waiting.
    this.support ??= this.call<string>(FilesMethod.supportDirectory, {}).catch((error: unknown) => {
      this.support = null;
      throw error;
    });
    return this.support;
  }

  readText(path: string): Promise<string> {
    return this.call(FilesMethod.readText, { path });
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.call(FilesMethod.readBytes, { path });
  }

  /**
   * Awaiting without returning drops whatever the host answers, so the caller learns only of
   * completion or failure.
   */
  async writeText(path: string, text: string): Promise<void> {
    await this.call(FilesMethod.writeText, { path, text });
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.call(FilesMethod.writeBytes, { path, bytes });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call(FilesMethod.rename, { from, to });
  }

  async copy(from: string, to: string): Promise<void> {
    await this.call(FilesMethod.copy, { from, to });
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    // `recursive` is sent as false when the caller leaves it out, so deleting a whole tree has to
    // be asked for.
    await this.call(FilesMethod.delete, { path, recursive: options?.recursive ?? false });
  }

  exists(path: string): Promise<boolean> {
    return this.call(FilesMethod.exists, { path });
  }

  async mkdir(path: string): Promise<void> {
    await this.call(FilesMethod.mkdir, { path });
  }

  list(path: string): Promise<readonly DirectoryEntry[]> {
    return this.call(FilesMethod.list, { path });
  }

  stat(path: string): Promise<FileStat | null> {
    return this.call(FilesMethod.stat, { path });
  }
}
