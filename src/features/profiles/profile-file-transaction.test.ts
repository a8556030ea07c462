/*
 * Runs the staged replacement against real files in a temporary directory. Each test stages new
 * bytes for the same target and then commits, finalizes or rolls back. Afterwards it compares the
 * target byte for byte and lists the directory, so a forgotten backup or temporary file fails the
 * test.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { NodeFileService } from '../../platform/node/files';
import { tempDirs } from '../../test-support/temp-dir';
import { ProfileFileTransaction } from './profile-file-transaction';

const dirs = tempDirs('ryx-transaction-');
/**
 * Contains a zero byte and bytes that are not UTF-8, so a restore that went through text would not
 * match.
 */
const OLD = Uint8Array.from([0xff, 0xfe, 0x00, 0x0a, 0x41]);
const NEW = new TextEncoder().encode('proxies: []\n');
const valid = async (): Promise<string> => '';

let files: NodeFileService;
let profiles: string;
let target: string;

// The profiles directory is left uncreated, so in the case without an earlier file stage has to
// make it.
beforeEach(async () => {
  const root = await dirs.make();
  files = new NodeFileService(root);
  profiles = path.join(root, 'profiles');
  target = path.join(profiles, '1234.yaml');
});

const listing = (): Promise<string[]> => readdir(profiles);

describe('a staged replacement', () => {
  it.each([
    ['over an earlier file', true],
    ['where there was none', false],
  ])('%s: commit replaces the target, rollback puts back exactly what was there', async (_name, hadFile) => {
    if (hadFile) {
      await files.mkdir(profiles);
      await writeFile(target, OLD);
    }
    const transaction = await ProfileFileTransaction.stage(files, NEW, target, valid);
    expect(path.basename(transaction.stagedFile)).toMatch(/^\.1234\.yaml\.\d+[a-z]{8}\.tmp$/);
    await transaction.commit();
    expect(new Uint8Array(await readFile(target))).toEqual(NEW);
    expect(transaction.backupFile !== null).toBe(hadFile);
    // With a backup the rollback renames it over the new content; without one it deletes the
    // committed target, which leaves the directory empty.
    await transaction.rollback();
    if (hadFile) expect(new Uint8Array(await readFile(target))).toEqual(OLD);
    expect(await listing()).toEqual(hadFile ? ['1234.yaml'] : []);
  });

  it('finalize keeps the new content and leaves nothing else behind', async () => {
    await files.mkdir(profiles);
    await writeFile(target, OLD);
    const transaction = await ProfileFileTransaction.stage(files, NEW, target, valid);
    await transaction.commit();
    // The second commit must return at once. Repeating the moves would set the new content aside
    // and then fail, as the staged file is already gone.
    await transaction.commit();
    await transaction.finalize();
    expect(new Uint8Array(await readFile(target))).toEqual(NEW);
    expect(await listing()).toEqual(['1234.yaml']);
  });

  it('a commit whose move fails puts the previous file back', async () => {
    await files.mkdir(profiles);
    await writeFile(target, OLD);
    const transaction = await ProfileFileTransaction.stage(files, NEW, target, valid);
    // With the staged file gone, the commit fails at its second move, when the old file already
    // lies under its backup name.
    await files.delete(transaction.stagedFile);
    await expect(transaction.commit()).rejects.toMatchObject({ code: 'file.notFound' });
    expect(transaction.committed).toBe(false);
    expect(transaction.backupFile).toBeNull();
    expect(new Uint8Array(await readFile(target))).toEqual(OLD);
    expect(await listing()).toEqual(['1234.yaml']);
  });
});
