/*
 * Checks the permission bits of a support directory on the real file system, in two situations:
 * entries the services create themselves, and entries that already stand there with wider modes
 * when a file service starts. `modes` reads a list of relative paths into octal strings, so one
 * expectation covers the whole tree. Databases a test opens go into a shared list that is closed
 * after each test.
 */
import { chmod, mkdir, stat, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { SqliteDatabase } from '../sqlite';
import { tempDirs } from '../../test-support/temp-dir';
import { NodeFileService } from './files';
import { NodeSqliteService } from './sqlite';

const temp = tempDirs();
const databases: SqliteDatabase[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the contents, so no database is closed again
  // after the next test.
  await Promise.all(databases.splice(0).map((db) => db.close()));
});

/**
 * The mask drops the file type but keeps the setuid, setgid and sticky bits, so a stray one would
 * show, as in "2700" instead of "700".
 */
const modeOf = async (target: string) => (await stat(target)).mode & 0o7777;

/** Modes by path relative to `root`. */
async function modes(root: string, names: readonly string[]): Promise<Record<string, string>> {
  const entries = await Promise.all(
    names.map(async (name) => [name, (await modeOf(path.join(root, name))).toString(8)] as const),
  );
  return Object.fromEntries(entries);
}

describe('the support directory is owner-only', () => {
  it('creates its folders, files, copies and database owner-only', async () => {
    const root = path.join(await temp.make(), 'support');
    const files = new NodeFileService(root);
    await files.mkdir(`${root}/profiles/nested`);
    await files.writeText(`${root}/profiles/nested/1.yaml`, 'proxies: []');
    await files.copy(`${root}/profiles/nested/1.yaml`, `${root}/profiles/2.yaml`);
    await files.writeBytes(`${root}/shared_preferences.json`, new Uint8Array([123, 125]));
    const db = await new NodeSqliteService(files).open(`${root}/database.sqlite`);
    databases.push(db);
    // Makes SQLite write to the file before its mode is read.
    await db.exec('CREATE TABLE t (token TEXT)');
    expect(
      await modes(root, [
        '.',
        'profiles',
        'profiles/nested',
        'profiles/nested/1.yaml',
        'profiles/2.yaml',
        'shared_preferences.json',
        'database.sqlite',
      ]),
    ).toEqual({
      '.': '700',
      profiles: '700',
      'profiles/nested': '700',
      'profiles/nested/1.yaml': '600',
      'profiles/2.yaml': '600',
      'shared_preferences.json': '600',
      'database.sqlite': '600',
    });
  });

  it('brings what an earlier run left readable by others to owner-only at start, following no link', async () => {
    const data = await temp.make();
    const root = path.join(data, 'support');
    await mkdir(path.join(root, 'profiles'), { recursive: true });
    const write = async (name: string, mode: number) => {
      await writeFile(path.join(data, name), 'x');
      // The mode given at creation is cut by the umask (0o666 under 022 becomes 0o644), so it is
      // set explicitly afterwards.
      await chmod(path.join(data, name), mode);
    };
    await write('support/database.sqlite', 0o644);
    await write('support/database.sqlite-journal', 0o664);
    await write('support/profiles/1.yaml', 0o666);
    // Losing 0o055 leaves 0o700: the owner's execute bit must survive, which a flat 0o600 would
    // take away.
    await write('support/tool', 0o755);
    // Already owner-only, and it must not gain a write bit.
    await write('support/sealed', 0o400);
    // Outside the support directory, reached from inside only by a link.
    await write('elsewhere.txt', 0o644);
    await symlink(path.join(data, 'elsewhere.txt'), path.join(root, 'link'));
    await chmod(path.join(root, 'profiles'), 0o755);
    await chmod(root, 0o775);

    // The modes are read right after this, so the tightening has to be finished when the promise
    // resolves.
    await new NodeFileService(root).supportDirectory();
    expect(
      await modes(data, [
        'support',
        'support/profiles',
        'support/database.sqlite',
        'support/database.sqlite-journal',
        'support/profiles/1.yaml',
        'support/tool',
        'support/sealed',
        'elsewhere.txt',
      ]),
    ).toEqual({
      support: '700',
      'support/profiles': '700',
      'support/database.sqlite': '600',
      'support/database.sqlite-journal': '600',
      'support/profiles/1.yaml': '600',
      // The owner keeps what it had.
      'support/tool': '700',
      'support/sealed': '400',
      'elsewhere.txt': '644',
    });
  });
});
