/*
 * Checks how the error of a failed start becomes a storage problem, and how that problem is
 * worded. Most errors are built by hand with the fields storageProblemOf reads, and one is a real
 * refusal from SQLite. They are judged together with a temporary folder that can be written, so a
 * problem found comes from the error and not from the look at the folder.
 */
import { DatabaseSync } from '@photostructure/sqlite';
import { describe, expect, it } from 'vitest';
import { PanelStoreError } from '../devservices/panel/panel-store';
import { tempDirs } from '../src/test-support/temp-dir';
import { storageProblemMessage, storageProblemOf } from './storage-failure';

const temp = tempDirs();

const errnoError = (code: string): Error =>
  Object.assign(new Error(`${code}: failed, open '/data/x'`), { code, syscall: 'open', path: '/data/x' });

/** What the SQLite binding throws for a write that meets a full disk. */
const sqliteDiskError = (): Error =>
  Object.assign(new Error('disk I/O error'), {
    code: 'ERR_SQLITE_ERROR',
    sqliteCodeName: 'SQLITE_IOERR',
    systemErrno: 28,
  });

/**
 * The first open creates the file, as a read-only open would not. Should the write succeed, null
 * is returned and the test that expects 'readOnly' fails.
 */
function sqliteReadOnlyError(file: string): unknown {
  new DatabaseSync(file).close();
  const db = new DatabaseSync(file, { readOnly: true });
  try {
    db.exec('CREATE TABLE t (a)');
  } catch (error) {
    return error;
  } finally {
    db.close();
  }
  return null;
}

describe('storageProblemOf', () => {
  it.each([
    ['a read-only file system', () => errnoError('EROFS'), 'readOnly'],
    ['a full disk', () => errnoError('ENOSPC'), 'full'],
    ['a folder this user may not write', () => errnoError('EACCES'), 'notAllowed'],
    [
      "SQLite's full database",
      () => Object.assign(new Error('database or disk is full'), { sqliteCodeName: 'SQLITE_FULL' }),
      'full',
    ],
    ["SQLite's write that met a full disk", sqliteDiskError, 'full'],
    [
      'a full disk behind the demo panel store',
      () =>
        new PanelStoreError('panel.sqlite cannot be opened: disk I/O error', { cause: sqliteDiskError() }),
      'full',
    ],
  ])('names %s', async (_name, error, problem) => {
    // For the SQLite write error neither code is in the tables, so the answer comes from
    // systemErrno: 28 is looked up as ENOSPC, hence 'full'. The panel store's error gives the same
    // answer through its cause.
    expect(storageProblemOf(error(), await temp.make())).toBe(problem);
  });

  it("names SQLite's refusal to write a read-only database", async () => {
    const dir = await temp.make();
    expect(storageProblemOf(sqliteReadOnlyError(`${dir}/x.sqlite`), dir)).toBe('readOnly');
  });

  it('leaves an error of another kind to its caller while the folder can be written', async () => {
    const dir = await temp.make();
    expect(storageProblemOf(new TypeError('x is not a function'), dir)).toBeNull();
    // ENOENT names no storage problem by itself, so the folder decides: the nearest existing one
    // above the path is dir, which can be written.
    expect(storageProblemOf(errnoError('ENOENT'), `${dir}/not/made/yet`)).toBeNull();
  });

  it('names the folder in one line with what to do', () => {
    const message = storageProblemMessage('full', '/data/ryx');
    expect(message).toBe(
      'Cannot start: the disk that holds the data directory /data/ryx is full; free some space, or choose another with --data-dir <folder>.',
    );
    expect(message).not.toContain('\n');
  });
});
