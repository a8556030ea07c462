/*
 * Tests the preference store through its service, mostly by writing with one instance and reading
 * with a second on the same directory, which has to load everything from the file. The first group
 * covers values, ordering and refusals; the second looks at the directory itself, at leftover
 * temporary files and the order of disk steps. For the latter, `watchedDisk` wraps the real disk,
 * so the steps are recorded while the files still change.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDirs } from '../../test-support/temp-dir';
import { PlatformErrorCode } from '../errors';
import { PREFERENCES_FILE_NAME } from '../preferences';
import { nodePreferenceDisk, NodePreferenceService, type PreferenceDisk } from './preferences';

/** The real disk, with every step written down and the rename made to fail when asked. */
function watchedDisk(options: { failRename?: boolean } = {}): PreferenceDisk & { steps: string[] } {
  // Only steps that change the disk are recorded; reading and listing pass through unrecorded, so
  // a test can compare the whole list exactly.
  const steps: string[] = [];
  // Base names only, because the temporary directory's path is not known in advance.
  const name = (p: string) => path.basename(p);
  return {
    steps,
    readFile: (file) => nodePreferenceDisk.readFile(file),
    list: (dir) => nodePreferenceDisk.list(dir),
    async writeFlushed(file, text) {
      steps.push(`write ${name(file)}`);
      await nodePreferenceDisk.writeFlushed(file, text);
    },
    async rename(from, to) {
      steps.push(`rename ${name(from)} ${name(to)}`);
      // By now the temporary file has been written and the real rename is skipped, so that file is
      // what the store has to clean up. The step is recorded before the failure.
      if (options.failRename) throw Object.assign(new Error('no space'), { code: 'ENOSPC' });
      await nodePreferenceDisk.rename(from, to);
    },
    async syncDirectory(dir) {
      steps.push(`sync directory ${name(dir)}`);
      await nodePreferenceDisk.syncDirectory(dir);
    },
    async remove(file) {
      steps.push(`remove ${name(file)}`);
      await nodePreferenceDisk.remove(file);
    },
  };
}

const temp = tempDirs();

describe('the preference store', () => {
  it('applies writes in the order they were made and keeps them across a reopen', async () => {
    const dir = await temp.make();
    const store = await new NodePreferenceService(dir).open();
    // All 52 changes are started without waiting for one another. Only the order of the calls
    // makes 49 the last counter, and puts the removal of "gone" after its set.
    await Promise.all([
      ...Array.from({ length: 50 }, (_, i) => store.set('counter', i)),
      store.set('gone', 'x'),
      store.remove('gone'),
    ]);
    const reopened = await new NodePreferenceService(dir).open();
    expect(await reopened.get('counter')).toBe(49);
    expect(await reopened.get('gone')).toBeNull();
  });

  it('keeps each value with its type', async () => {
    const dir = await temp.make();
    const store = await new NodePreferenceService(dir).open();
    // The pairs are chosen to be confused: "5" with 5, and 1n with a plain 1. `big` is
    // 9223372036854775807, beyond the 2^53 - 1 up to which a number is exact, so it must come back
    // as a bigint.
    const values = { text: '5', integer: 5, big: 2n ** 63n - 1n, small: 1n, flag: false, list: ['a', 'b'] };
    for (const [key, value] of Object.entries(values)) await store.set(key, value);
    const reopened = await new NodePreferenceService(dir).open();
    for (const [key, value] of Object.entries(values)) expect(await reopened.get(key)).toStrictEqual(value);
    expect([...(await reopened.keys())].sort()).toStrictEqual(Object.keys(values).sort());
  });

  it('keeps a preference named like a wire tag, alone in the store, readable after a reopen', async () => {
    const dir = await temp.make();
    // Being alone matters: the file's top-level object then has this single key, the shape that
    // could be mistaken for a tagged value.
    await (await new NodePreferenceService(dir).open()).set('$bytes', 'AAEC');
    const reopened = await new NodePreferenceService(dir).open();
    expect(await reopened.get('$bytes')).toBe('AAEC');
  });

  it('reports a damaged store as unavailable, never as empty, and leaves its file alone', async () => {
    const dir = await temp.make();
    const file = path.join(dir, PREFERENCES_FILE_NAME);
    await writeFile(file, '{"config": "trunc');
    await expect(new NodePreferenceService(dir).open()).rejects.toMatchObject({
      code: PlatformErrorCode.preferencesUnavailable,
    });
    // The cut text is still there, so opening did not write an empty store over it.
    expect(await readFile(file, 'utf8')).toBe('{"config": "trunc');
  });

  it('refuses a value of a type it cannot keep', async () => {
    const store = await new NodePreferenceService(await temp.make()).open();
    // The cast gets the object past the compiler, leaving the check at run time to refuse it.
    await expect(store.set('x', { a: 1 } as never)).rejects.toMatchObject({
      code: PlatformErrorCode.badArguments,
    });
    await expect(store.set('n', Number.NaN)).rejects.toMatchObject({ code: PlatformErrorCode.badArguments });
    expect(await store.get('n')).toBeNull();
    // The refusals happened inside queued writes; the queue swallows a failure for its followers,
    // so a later write still goes through.
    await expect(store.set('y', 'still writable')).resolves.toBe(true);
  });

  it('keeps nothing of a write that did not reach the disk', async () => {
    const dir = await temp.make();
    const store = await new NodePreferenceService(dir).open();
    await store.set('kept', 'yes');
    // The write's temporary file cannot be made where a directory stands.
    await mkdir(path.join(dir, `${PREFERENCES_FILE_NAME}.${process.pid}.tmp`));
    // The store's own cleanup cannot remove a directory either; that second error is dropped and
    // the caller sees the first.
    await expect(store.set('lost', 'no')).rejects.toMatchObject({
      code: PlatformErrorCode.preferencesUnavailable,
    });
    // The values in memory are replaced only after the disk write succeeds, so reads still show
    // the earlier state.
    expect(await store.get('lost')).toBeNull();
    expect(await store.get('kept')).toBe('yes');
  });
});

describe('the preference file on the disk', () => {
  const FILE = PREFERENCES_FILE_NAME;

  it('removes at open the temporary files of processes that ended mid-write, and nothing else', async () => {
    const dir = await temp.make();
    // No process can have this number: it is beyond the largest the system hands out.
    const ended = `${FILE}.99999999.tmp`;
    // The parent process is alive while the test runs, so its file counts as a write in progress.
    const running = `${FILE}.${process.ppid}.tmp`;
    // Near misses of the pattern: no process number, another file's prefix, and a number with a
    // letter in it.
    const others = [`${FILE}.bak`, 'other.json.99999999.tmp', `${FILE}.12x.tmp`];
    for (const name of [ended, running, ...others]) await writeFile(path.join(dir, name), '{}');
    await new NodePreferenceService(dir).open();
    expect((await readdir(dir)).sort()).toStrictEqual([running, ...others].sort());
  });

  it('flushes the directory after the rename, so a power loss cannot bring back the older file', async () => {
    const dir = await temp.make();
    const disk = watchedDisk();
    const store = await new NodePreferenceService(dir, disk).open();
    await store.set('a', 'b');
    const temporary = `${FILE}.${process.pid}.tmp`;
    // Opening adds no step, as the new directory holds nothing to remove, and a successful write
    // has no temporary file left to remove.
    expect(disk.steps).toStrictEqual([
      `write ${temporary}`,
      `rename ${temporary} ${FILE}`,
      `sync directory ${path.basename(dir)}`,
    ]);
  });

  it('removes its temporary file when a write fails', async () => {
    const dir = await temp.make();
    const store = await new NodePreferenceService(dir, watchedDisk({ failRename: true })).open();
    await expect(store.set('a', 'b')).rejects.toMatchObject({
      code: PlatformErrorCode.preferencesUnavailable,
    });
    // The preference file is missing as well, because the only write never got through its rename.
    expect(await readdir(dir)).toStrictEqual([]);
  });
});
