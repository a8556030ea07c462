/*
 * Runs `copyLegacyProfileFiles` on a real temporary directory with legacy ids that hold a
 * separator or two dots. Each must leave the new profile without a file and log one warning, which
 * names the new identifier but not the legacy id.
 */
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeFileService } from '../../platform/node/files';
import { recordingLogger } from '../../test-support/recording-logger';
import { tempDirs } from '../../test-support/temp-dir';
import { AppPath } from '../../foundation/app-path';
import { copyLegacyProfileFiles } from './legacy-files';

const dirs = tempDirs('ryx-legacy-files-');

describe('copyLegacyProfileFiles', () => {
  it.each(['../outside', 'sub/dir', 'back\\slash', 'dots..inside'])(
    'does not name a file after the legacy id %j',
    async (legacyId) => {
      const support = await dirs.make();
      const source = path.join(support, 'profiles', `${legacyId}.yaml`);
      // The id can move the file to another directory: `../outside` ends up beside `profiles`,
      // `sub/dir` one level below it.
      await mkdir(path.dirname(source), { recursive: true });
      // The source really exists, so a missing `42.yaml` comes from the id check and not from the
      // skip for absent files.
      await writeFile(source, 'proxies: []\n');
      const files = new NodeFileService(support);
      const { logger, lines } = recordingLogger();

      await copyLegacyProfileFiles(files, new AppPath(files), [{ legacyId, profileId: 42n }], logger);

      expect(existsSync(path.join(support, 'profiles', '42.yaml'))).toBe(false);
      expect(lines).toEqual([
        {
          level: 'warning',
          text: 'Migrated the profile 42 without its file: its legacy id is not a plain id',
        },
      ]);
    },
  );
});
