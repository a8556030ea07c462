/*
 * Checks when a kept release record is reused and when it gives way to the next revision, then
 * takes a record through write, read and damage on disk. The decision gets its time as an
 * argument, so those cases need no clock.
 */
import path from 'node:path';
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { tempDirs } from '../../src/test-support/temp-dir';
import {
  readPublishedRelease,
  releaseToPublish,
  writePublishedRelease,
  type PublishedReleaseRecord,
} from './published-release';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2026, 11, 1);
const INSTALLED = { versionCode: 1000, versionName: '0.1.0' };
/**
 * Ends 28 days after NOW. With the seven-day renewal margin it is reused until just before NOW +
 * 21 days, so the case at NOW + 22 days gets revision 4.
 */
const kept: PublishedReleaseRecord = {
  revision: 3,
  ...INSTALLED,
  issuedAt: NOW - 2 * DAY,
  expiresAt: NOW + 28 * DAY,
};
const temp = tempDirs();

describe('the release the demo publishes', () => {
  it.each([
    ['nothing published yet', null, INSTALLED, NOW, { revision: 1, issuedAt: NOW - 60_000 }],
    ['the same release again', kept, INSTALLED, NOW, kept],
    [
      'a newer release',
      kept,
      { versionCode: 1001, versionName: '0.1.1' },
      NOW,
      { revision: 4, versionCode: 1001 },
    ],
    [
      'the installed one after a newer one',
      { ...kept, versionCode: 1001, versionName: '0.1.1' },
      INSTALLED,
      NOW,
      { revision: 4, versionCode: 1000 },
    ],
    [
      'the same release near its end',
      kept,
      INSTALLED,
      NOW + 22 * DAY,
      { revision: 4, issuedAt: NOW + 22 * DAY - 60_000 },
    ],
    [
      'a release issued in the future (the clock went back)',
      { ...kept, issuedAt: NOW + DAY },
      INSTALLED,
      NOW,
      { revision: 4 },
    ],
  ])('%s', (_name, record, wanted, now, expected) => {
    // toMatchObject compares just the fields a case names.
    expect(releaseToPublish(record, wanted, now)).toMatchObject(expected);
  });

  it('keeps the record across starts, and takes a damaged one for none', async () => {
    const file = path.join(await temp.make(), 'demo', 'update-release.json');
    // Neither the file nor its "demo" directory exists yet; the write below creates both.
    expect(readPublishedRelease(file)).toBeNull();
    writePublishedRelease(file, kept);
    expect(readPublishedRelease(file)).toEqual(kept);
    // This parses as JSON, so it is the field check, not the parser, that turns it down.
    writeFileSync(file, '{"revision":"3"}');
    expect(readPublishedRelease(file)).toBeNull();
  });
});
