/*
 * Checks `DamagedCopies` on real files, first alone and then as the callback that `Preferences`
 * calls when the text under "config" cannot be read. Each test gets a new support directory,
 * shared by the file service, the paths and the preference service, so a copy lands beside the
 * preference file it came from.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppPath } from '../../foundation/app-path';
import { NodeFileService } from '../../platform/node/files';
import { NodeKeyStore } from '../../platform/node/key-store';
import { NodePreferenceService } from '../../platform/node/preferences';
import { PREFERENCES_FILE_NAME } from '../../platform/preferences';
import { recordingLogger } from '../../test-support/recording-logger';
import { tempDirs } from '../../test-support/temp-dir';
import { DAMAGED_CONFIG_FILE_NAME, DAMAGED_PREFERENCES_FILE_NAME, DamagedCopies } from './damaged-copies';
import { Preferences } from './preferences';

const dirs = tempDirs('ryx-damaged-');
let root: string;
let copies: DamagedCopies;

beforeEach(async () => {
  // A subdirectory, so that the key file can lie beside it and stay out of the listing of `root`.
  root = path.join(await dirs.make(), 'support');
  await mkdir(root);
  const files = new NodeFileService(root);
  copies = new DamagedCopies(files, new AppPath(files));
});

describe('the preference file', () => {
  it('is moved aside, the newest copy replacing the one before; without a file nothing moves', async () => {
    expect(await copies.movePreferenceFileAside()).toBe(false);
    // The second round renames onto the copy left by the first, so that copy must give way: the
    // text found at the end is the one that starts with "version".
    for (const damaged of ['{"config": ', '{"version": ']) {
      await writeFile(path.join(root, PREFERENCES_FILE_NAME), damaged);
      expect(await copies.movePreferenceFileAside()).toBe(true);
    }
    expect(await readdir(root)).toEqual([DAMAGED_PREFERENCES_FILE_NAME]);
    expect(await readFile(path.join(root, DAMAGED_PREFERENCES_FILE_NAME), 'utf8')).toBe('{"version": ');
    // The next start opens an empty store.
    expect(await new Preferences(new NodePreferenceService(root), new NodeKeyStore(keyFile())).isInit()).toBe(
      true,
    );
  });
});

/**
 * A function, because `root` has no value until `beforeEach` has run.
 */
const keyFile = (): string => path.join(path.dirname(root), 'keystore.key');

describe('a stored configuration that cannot be read', () => {
  it.each([
    ['not JSON', '{"currentProfileId": '],
    ['JSON that is no object', '[1, 2]'],
  ])('%s is kept aside before defaults replace it', async (_name, text) => {
    // Written through the store, so the preference file itself stays valid and opens; the damage
    // is confined to the value under "config".
    const store = await new NodePreferenceService(root).open();
    await store.set('config', text);
    const { logger, lines } = recordingLogger();
    const preferences = new Preferences(
      new NodePreferenceService(root),
      new NodeKeyStore(keyFile()),
      logger,
      (t) => copies.keepDamagedConfig(t),
    );
    expect(await preferences.getConfigMap()).toBeNull();
    // The copy holds the stored text unchanged, even for the array, which parses well and fails
    // just the object check.
    expect(await readFile(path.join(root, DAMAGED_CONFIG_FILE_NAME), 'utf8')).toBe(text);
    expect(lines).toEqual([{ level: 'warning', text: expect.stringMatching(/^getConfigMap error /) }]);
  });

  it('that cannot be kept is logged, and reading goes on', async () => {
    await (await new NodePreferenceService(root).open()).set('config', 'damaged');
    const { logger, lines } = recordingLogger();
    const preferences = new Preferences(
      new NodePreferenceService(root),
      new NodeKeyStore(keyFile()),
      logger,
      () => Promise.reject(new Error('disk full')),
    );
    expect(await preferences.getConfigMap()).toBeNull();
    // The last line is checked because the read failure is logged first and the failed copy after
    // it.
    expect(lines.at(-1)).toEqual({
      level: 'warning',
      text: 'Unable to keep the damaged "config" aside: Error: disk full',
    });
  });
});
