import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDirs } from '../../test-support/temp-dir';
import { PlatformErrorCode } from '../errors';
import { PREFERENCES_FILE_NAME } from '../preferences';
import { NodePreferenceService } from './preferences';

const temp = tempDirs();

describe('the preference store', () => {
  it('applies writes in the order they were made and keeps them across a reopen', async () => {
    const dir = await temp.make();
    const store = await new NodePreferenceService(dir).open();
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
    const values = { text: '5', integer: 5, big: 2n ** 63n - 1n, small: 1n, flag: false, list: ['a', 'b'] };
    for (const [key, value] of Object.entries(values)) await store.set(key, value);
    const reopened = await new NodePreferenceService(dir).open();
    for (const [key, value] of Object.entries(values)) expect(await reopened.get(key)).toStrictEqual(value);
    expect([...(await reopened.keys())].sort()).toStrictEqual(Object.keys(values).sort());
  });

  it('reports a damaged store as unavailable, never as empty, and leaves its file alone', async () => {
    const dir = await temp.make();
    const file = path.join(dir, PREFERENCES_FILE_NAME);
    await writeFile(file, '{"config": "trunc');
    await expect(new NodePreferenceService(dir).open()).rejects.toMatchObject({
      code: PlatformErrorCode.preferencesUnavailable,
    });
    expect(await readFile(file, 'utf8')).toBe('{"config": "trunc');
  });

  it('refuses a value of a type it cannot keep', async () => {
    const store = await new NodePreferenceService(await temp.make()).open();
    await expect(store.set('x', { a: 1 } as never)).rejects.toMatchObject({
      code: PlatformErrorCode.badArguments,
    });
    await expect(store.set('n', Number.NaN)).rejects.toMatchObject({ code: PlatformErrorCode.badArguments });
    expect(await store.get('n')).toBeNull();
    await expect(store.set('y', 'still writable')).resolves.toBe(true);
  });

  it('keeps nothing of a write that did not reach the disk', async () => {
    const dir = await temp.make();
    const store = await new NodePreferenceService(dir).open();
    await store.set('kept', 'yes');
    // The write's temporary file cannot be made where a directory stands.
    await mkdir(path.join(dir, `${PREFERENCES_FILE_NAME}.${process.pid}.tmp`));
    await expect(store.set('lost', 'no')).rejects.toMatchObject({
      code: PlatformErrorCode.preferencesUnavailable,
    });
    expect(await store.get('lost')).toBeNull();
    expect(await store.get('kept')).toBe('yes');
  });
});
