/*
 * Runs AppPath over a NodeFileService rooted in a temporary directory, so paths and created
 * directories are checked on a real file system. Every test gets a home of its own, made before it
 * and removed after it. The first test only asks for paths, while the second has directories
 * created.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileService } from '../platform/node/files';
import { AppPath } from './app-path';

let home: string;
let files: NodeFileService;

beforeEach(async () => {
  home = await mkdtemp(path.join(tmpdir(), 'ryx-app-path-'));
  files = new NodeFileService(home);
});

afterEach(async () => {
  await rm(home, { recursive: true, force: true });
});

describe('AppPath', () => {
  it('places every file under the home directory with decimal ids', async () => {
    const paths = new AppPath(files);
    // This is 2^53 + 1, which a number cannot hold: it would round to 9007199254740992 and so name
    // another id's file.
    const id = 9007199254740993n;
    expect(await paths.homeDirPath).toBe(home);
    expect(await paths.databasePath).toBe(`${home}/database.sqlite`);
    expect(await paths.configFilePath).toBe(`${home}/config.yaml`);
    expect(await paths.getProfilePath(id)).toBe(`${home}/profiles/9007199254740993.yaml`);
    expect(await paths.getProviderDirPath(id, 'rules')).toBe(
      `${home}/profiles/providers/9007199254740993/rules`,
    );
    expect(await paths.getScriptPath(12n)).toBe(`${home}/scripts/12.js`);
    expect(await paths.preferenceStorePath).toBe(`${home}/shared_preferences.json`);
    // Asking for a path must not create the directory it names.
    expect(await files.exists(`${home}/profiles`)).toBe(false);
  });

  it('creates both provider directories with their parents, and again changes nothing', async () => {
    const paths = new AppPath(files);
    await paths.ensureProviderDirs(7n);
    await paths.ensureProviderDirs(7n);
    expect(await files.list(`${home}/profiles/providers/7`)).toEqual([
      { name: 'proxies', type: 'directory' },
      { name: 'rules', type: 'directory' },
    ]);
  });
});
