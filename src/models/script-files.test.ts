/*
 * Checks the path and the text of a stored script against a real file in a temporary home
 * directory. A new home is made before each test and removed after it, and the file service and
 * paths are passed in explicitly, so the defaults taken from the platform are not used.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppPath } from '../foundation/app-path';
import { DateTime } from '../foundation/date-time';
import { NodeFileService } from '../platform/node/files';
import { Script } from './script';
import { scriptContent, scriptPath } from './script-files';

let home: string;
let files: NodeFileService;

beforeEach(async () => {
  home = await mkdtemp(path.join(tmpdir(), 'ryx-script-'));
  files = new NodeFileService(home);
});

afterEach(async () => {
  await rm(home, { recursive: true, force: true });
});

describe('script files', () => {
  it('reads the script text from its file, and nothing once the file is gone', async () => {
    const paths = new AppPath(files);
    const script = new Script({ id: 42n, label: 's', lastUpdateTime: DateTime.now() });
    // The file is named after the script's id, not its label.
    expect(await scriptPath(script, paths)).toBe(`${home}/scripts/42.js`);
    await files.mkdir(`${home}/scripts`);
    await files.writeText(`${home}/scripts/42.js`, 'const main = (c) => c;');
    expect(await scriptContent(script, paths, files)).toBe('const main = (c) => c;');
    await files.delete(`${home}/scripts/42.js`);
    // The record itself is unchanged; a missing file gives null instead of a read error.
    expect(await scriptContent(script, paths, files)).toBeNull();
  });
});
