/*
 * Exercises the cache file on a real temporary directory, so staging, rename and clean-up happen
 * on disk. Each case calls `setup`, which gives two caches over one path: `cache`, whose file
 * service a case may replace with a failing one, and `plain`, whose service works. The writing
 * cases look at what a later read returns or at what stays beside the file; the reading cases
 * place a text by hand and see whether it is accepted.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { clientConfigDocument } from '../../../devservices/client-config/client-config-server';
import { DateTime } from '../../foundation/date-time';
import { FileError, FileErrorCode } from '../../platform/file-errors';
import { NodeFileService } from '../../platform/node/files';
import { tempDirs } from '../../test-support/temp-dir';
import { ClientConfigCacheFile } from './client-config-cache-file';
import { ClientConfigDocument } from './client-config-document';
import { WebsiteSnapshot } from './website-snapshot';

const ORIGIN = 'https://manager.ryx.example';
const CHECKED = DateTime.utc(2025, 3, 1, 12);
const temp = tempDirs();

function snapshot(revision: number, url: string): WebsiteSnapshot {
  // The tag follows the revision, so snapshots of different revisions differ in tag as well as in
  // document.
  const document = ClientConfigDocument.parse(clientConfigDocument({ revision, url }), {
    channel: 'stable',
    status: null,
  });
  return new WebsiteSnapshot({ document: document!, etag: `"r${revision}"`, confirmedAt: CHECKED });
}

/** Files whose rename (the last step of a write) fails as given. */
class FailingRename extends NodeFileService {
  constructor(
    root: string,
    private readonly failure: Error,
  ) {
    super(root);
  }

  /**
   * Just the rename is replaced. Directories, the staged text and the deletion still reach the
   * disk, so a failing write leaves something real to clean up.
   */
  override async rename(): Promise<void> {
    throw this.failure;
  }
}

async function setup(files?: (root: string) => NodeFileService) {
  const dir = await temp.make();
  // `home` does not exist yet: a first write has to create it, and a case that places the file by
  // hand must do so itself.
  const file = path.join(dir, 'home', 'client_config_stable.json');
  const cache = (service: NodeFileService = new NodeFileService(dir)) =>
    new ClientConfigCacheFile({ files: service, path: async () => file, origin: ORIGIN, channel: 'stable' });
  return {
    dir,
    file,
    cache: cache(files?.(dir)),
    plain: cache(),
    // The prefix must match the one private to the cache class; with another, the filter finds
    // nothing and the clean-up checks pass whatever is left. A write must have run before, or
    // there is no directory to list.
    leftovers: async () =>
      (await readdir(path.dirname(file))).filter((name) => name.startsWith('.ryx-client-config-')),
  };
}

describe('writing', () => {
  it('replaces the file and reads back the snapshot it wrote', async () => {
    const s = await setup();
    await s.cache.write({ confirmedAt: CHECKED, snapshot: snapshot(1, 'https://a.ryx.example/') });
    await s.cache.write({ confirmedAt: CHECKED, snapshot: snapshot(2, 'https://b.ryx.example/') });
    expect(await s.cache.read()).toEqual(snapshot(2, 'https://b.ryx.example/'));
    expect(await s.leftovers()).toEqual([]);
  });

  it('an interrupted write keeps the earlier file and leaves no temporary directory', async () => {
    const s = await setup(
      (root) => new FailingRename(root, new FileError(FileErrorCode.io, 'disk full', '')),
    );
    // `plain` has to lay down the earlier file, because no rename through `s.cache` succeeds.
    await s.plain.write({ confirmedAt: CHECKED, snapshot: snapshot(1, 'https://a.ryx.example/') });
    // An I/O failure counts as ordinary, so this call resolves although nothing was replaced.
    await s.cache.write({ confirmedAt: CHECKED, snapshot: snapshot(2, 'https://b.ryx.example/') });
    expect(await s.cache.read()).toEqual(snapshot(1, 'https://a.ryx.example/'));
    expect(await s.leftovers()).toEqual([]);
  });

  it('the half-written directory of a crashed run changes nothing', async () => {
    const s = await setup();
    await s.cache.write({ confirmedAt: CHECKED, snapshot: snapshot(1, 'https://a.ryx.example/') });
    // This has the staging prefix and a text cut off in mid-string. Reading opens just the final
    // path, so neither matters.
    const crashed = path.join(path.dirname(s.file), '.ryx-client-config-crashed');
    await mkdir(crashed);
    await writeFile(path.join(crashed, 'config.json'), '{"origin": "https://manager.ryx.exa');
    expect(await s.cache.read()).toEqual(snapshot(1, 'https://a.ryx.example/'));
  });

  it('a fault of the program is passed on after the clean-up', async () => {
    // A `TypeError` is not an ordinary failure, so `write` rethrows it, but its `finally` block
    // deletes the staging directory first.
    const s = await setup((root) => new FailingRename(root, new TypeError('bug')));
    await expect(
      s.cache.write({ confirmedAt: CHECKED, snapshot: snapshot(1, 'https://a.ryx.example/') }),
    ).rejects.toThrow(TypeError);
    expect(await s.leftovers()).toEqual([]);
  });
});

describe('reading', () => {
  const valid = () => ({
    origin: ORIGIN,
    checked_at: '2025-03-01T12:00:00.000Z',
    etag: '"r1"',
    body: clientConfigDocument({ revision: 1, url: 'https://a.ryx.example/' }),
  });
  /** The JSON text padded with spaces to exactly `bytes` bytes. */
  const padded = (bytes: number) => {
    const text = JSON.stringify(valid());
    // Takes off the closing brace, adds the spaces and puts the brace back: (length - 1) + (bytes
    // - length) + 1 = bytes. Blanks there are legal JSON, so size is the one thing that varies.
    // Counting characters as bytes holds while the text is ASCII.
    return text.slice(0, -1) + ' '.repeat(bytes - text.length) + '}';
  };

  // The size limit is inclusive: 16,384 is read and 16,385 refused. A null body is what `write`
  // itself stores for a withdrawn configuration, and it reads back as null, like having no cache.
  it.each([
    ['a file of 16,384 bytes', padded(16_384), true],
    ['a file of 16,385 bytes', padded(16_385), false],
    ['another origin', JSON.stringify({ ...valid(), origin: 'https://other.ryx.example' }), false],
    [
      'a body that breaks a rule',
      JSON.stringify({ ...valid(), body: { ...valid().body, revision: 0 } }),
      false,
    ],
    ['a withdrawn body', JSON.stringify({ ...valid(), body: null }), false],
    ['no confirmation time', JSON.stringify({ ...valid(), checked_at: null }), false],
    ['text that is not JSON', '{"origin":', false],
  ])('%s', async (_name, text, usable) => {
    const s = await setup();
    await mkdir(path.dirname(s.file), { recursive: true });
    await writeFile(s.file, text);
    const read = await s.cache.read();
    // Every row keeps a well-formed tag, so null here can only mean that the file was refused.
    expect(read === null ? null : read.etag).toBe(usable ? '"r1"' : null);
  });
});
