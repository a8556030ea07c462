/**
 * Streams a reply body to a file: written to "<target>.part", flushed to the disk at least every
 * MiB, read back for its digest, and renamed over the target only once the body arrived whole and
 * met the caller's expectation. On any failure the ".part" file is removed and an earlier file at
 * the target stays as it was.
 */
import { createHash } from 'node:crypto';
import { constants, createReadStream } from 'node:fs';
import { mkdir, open, rename, rm, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { FileError, FileErrorCode } from '../file-errors';
import { headerValue, type HttpDownloadedFile, type HttpDownloadExpectation } from '../http';
import { OWNER_DIRECTORY_MODE, OWNER_FILE_MODE } from './owner-only';
import { HttpBodyTooLargeError, HttpDigestMismatchError, HttpLengthMismatchError } from '../http-errors';
import type { ExchangeHead } from './http-exchange';

const SYNC_EVERY_BYTES = 1024 * 1024;
/** The ".part" file is never opened through a symbolic link. */
const PART_FLAGS = constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | (constants.O_NOFOLLOW ?? 0);

export interface BodyToFileOptions {
  readonly maxBytes?: number;
  readonly expected?: HttpDownloadExpectation;
  readonly onProgress?: (received: number, total: number | null) => void;
}

/** The length the reply declares, or null. */
function declaredLength(head: Pick<ExchangeHead, 'headers'>): number | null {
  const text = headerValue(head.headers, 'content-length');
  return text !== null && /^\d+$/.test(text.trim()) ? Number(text) : null;
}

/** Fails before anything is read when the declared length is already beyond the limit. */
export function refuseDeclaredExcess(head: ExchangeHead, maxBytes: number | undefined): void {
  const declared = declaredLength(head);
  if (maxBytes !== undefined && declared !== null && declared > maxBytes) {
    head.body.destroy();
    throw new HttpBodyTooLargeError(maxBytes);
  }
}

/** Fails before anything is written when the declared length is not the expected one. */
function refuseDeclaredMismatch(head: ExchangeHead, bytes: number | undefined): void {
  const declared = declaredLength(head);
  if (bytes !== undefined && declared !== null && declared !== bytes) {
    head.body.destroy();
    throw new HttpLengthMismatchError(bytes);
  }
}

export async function writeBodyToFile(
  head: ExchangeHead,
  target: string,
  options: BodyToFileOptions,
): Promise<HttpDownloadedFile> {
  const { maxBytes, expected = {}, onProgress } = options;
  refuseDeclaredExcess(head, maxBytes);
  refuseDeclaredMismatch(head, expected.bytes);
  const total = declaredLength(head);
  const part = `${target}.part`;
  let handle: FileHandle | null = null;
  try {
    await fileStep(part, () => mkdir(path.dirname(part), { recursive: true, mode: OWNER_DIRECTORY_MODE }));
    const file = await fileStep(part, () => open(part, PART_FLAGS, OWNER_FILE_MODE));
    handle = file;
    let written = 0;
    let unsynced = 0;
    for await (const chunk of head.body as AsyncIterable<Buffer>) {
      written += chunk.length;
      if (maxBytes !== undefined && written > maxBytes) throw new HttpBodyTooLargeError(maxBytes);
      if (expected.bytes !== undefined && written > expected.bytes) {
        throw new HttpLengthMismatchError(expected.bytes);
      }
      await fileStep(part, () => writeAll(file, chunk));
      unsynced += chunk.length;
      if (unsynced >= SYNC_EVERY_BYTES) {
        await fileStep(part, () => file.datasync());
        unsynced = 0;
      }
      onProgress?.(written, total);
    }
    await fileStep(part, () => file.sync());
    handle = null;
    await fileStep(part, () => file.close());
    if (expected.bytes !== undefined && written !== expected.bytes) {
      throw new HttpLengthMismatchError(expected.bytes);
    }
    const sha256 = await fileStep(part, () => sha256OfFile(part));
    if (expected.sha256 !== undefined && sha256 !== expected.sha256) throw new HttpDigestMismatchError();
    await fileStep(target, () => rename(part, target));
    return { bytes: written, sha256 };
  } catch (error) {
    head.body.destroy();
    await handle?.close().catch(() => undefined);
    await rm(part, { force: true }).catch(() => undefined);
    throw error;
  }
}

async function sha256OfFile(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file) as AsyncIterable<Buffer>) hash.update(chunk);
  return hash.digest('hex');
}

async function writeAll(file: FileHandle, chunk: Uint8Array): Promise<void> {
  for (let offset = 0; offset < chunk.length;) {
    const { bytesWritten } = await file.write(chunk, offset);
    offset += bytesWritten;
  }
}

async function fileStep<T>(where: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new FileError(FileErrorCode.io, `Writing the download failed: ${reason}`, where);
  }
}
