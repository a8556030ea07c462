/*
 * Checks that the shared database is one lazily opened object, with the file in a temporary
 * directory as the witness.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/platform';
import { createNodePlatform } from '../platform/node';
import { tempDirs } from '../test-support/temp-dir';
import { database } from './database';

const temp = tempDirs();

describe('database', () => {
  it('is one object that opens "database.sqlite" in the support directory at its first statement', async () => {
    const dir = await temp.make();
    // Must come before the first `database()`, which builds its object from the installed platform
    // and then keeps it.
    installPlatform(createNodePlatform({ supportDirectory: dir }));
    expect(database()).toBe(database());
    expect(existsSync(path.join(dir, 'database.sqlite'))).toBe(false);
    expect(await database().profilesDao.query().get()).toEqual([]);
    expect(existsSync(path.join(dir, 'database.sqlite'))).toBe(true);
  });
});
