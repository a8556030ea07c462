/*
 * Runs the file helpers against a real directory through NodeFileService. Each test gets its own
 * temporary home, made before it and removed after it, so no test sees another's files.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileService } from '../platform/node/files';
import { safeCopy, safeDelete, safeWriteAsString } from './file-ext';

let home: string;
let files: NodeFileService;

beforeEach(async () => {
  home = await mkdtemp(path.join(tmpdir(), 'ryx-file-ext-'));
  files = new NodeFileService(home);
});

afterEach(async () => {
  await rm(home, { recursive: true, force: true });
});

describe('file helpers', () => {
  it('writes a file in missing directories, and replaces a longer one exactly', async () => {
    const target = `${home}/a/b/c.txt`;
    // The first write finds no folder, so the helper creates a/b and writes again; the second
    // succeeds at once.
    await safeWriteAsString(files, target, 'a much longer first text');
    await safeWriteAsString(files, target, 'short');
    // An exact match shows that nothing of the longer first text remains after the new one.
    expect(await files.readText(target)).toBe('short');
  });

  it('deletes a missing file without error', async () => {
    await expect(safeDelete(files, `${home}/missing.txt`)).resolves.toBeUndefined();
  });

  it('copies onto a missing target in a missing directory', async () => {
    await files.writeText(`${home}/source.txt`, 'content');
    await safeCopy(files, `${home}/source.txt`, `${home}/x/y/target.txt`);
    expect(await files.readText(`${home}/x/y/target.txt`)).toBe('content');
  });

  // A missing source ends safeCopy early: it creates the source empty, with its folder, and never
  // touches the target.
  it('leaves an empty source and no target when the source is missing', async () => {
    await safeCopy(files, `${home}/s/source.txt`, `${home}/target.txt`);
    expect(await files.readText(`${home}/s/source.txt`)).toBe('');
    expect(await files.exists(`${home}/target.txt`)).toBe(false);
  });

  it('passes on failures other than a missing file', async () => {
    // A directory at the path gives an error code other than notFound, so the helper rethrows it
    // without creating parents or trying again.
    await files.mkdir(`${home}/dir`);
    await expect(safeWriteAsString(files, `${home}/dir`, 'x')).rejects.toMatchObject({
      code: 'file.isDirectory',
    });
  });
});
