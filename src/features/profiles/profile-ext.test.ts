/*
 * Checks the label rules against a fixed list and runs the subscription update end to end, over a
 * local HTTP server and a real temporary directory. Before each update test a new directory,
 * server and request stack are built, and profile 7 gets a file of known bytes. An update
 * downloads the body, hands the staged file to a recording validator and then replaces the
 * profile's file. The tests judge it by what is on disk, by what the validator saw and by the
 * error raised.
 */
import { readdir, readFile, writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { duplicateHeaders } from '../../../devservices/kit/faults';
import { startServer } from '../../../devservices/kit/server';
import {
  startSubscriptionServer,
  type PublishedProfile,
  type SubscriptionServer,
} from '../../../devservices/subscription/subscription-server';
import { Duration } from '../../foundation/duration';
import { Profile } from '../../models/profile';
import { SubscriptionInfo } from '../../models/subscription-info';
import { HttpErrorCode } from '../../platform/http-errors';
import { NodeFileService } from '../../platform/node/files';
import { NodeHttpClient } from '../../platform/node/http';
import { recordingLogger } from '../../test-support/recording-logger';
import { tempDirs } from '../../test-support/temp-dir';
import { AppPath } from '../../foundation/app-path';
import { HttpClientFactory } from '../http/http-factory';
import { Request, SUBSCRIPTION_DOWNLOAD_LIMITS } from '../http/request';
import { ProfileExtension, ProfilesExt, type ProfileUpdateServices } from './profile-ext';
import type { ProfileValidator } from './profile-file-transaction';

const dirs = tempDirs('ryx-profile-');
/**
 * Closers gathered while a test runs; afterEach drains the list, so a test that starts its own
 * server only has to push a closer here.
 */
const cleanups: (() => Promise<unknown>)[] = [];
/**
 * Not valid UTF-8: 0x80 cannot start a character and 0xc3 cannot be followed by 0x28. Reading and
 * rewriting the file as text would change these bytes, and the comparisons below would notice.
 */
const OLD = Uint8Array.from([0x80, 0x00, 0xc3, 0x28, 0x0a]);
const profileOf = (id: bigint, label = '', url = ''): Profile =>
  new Profile({ id, label, url, autoUpdateDuration: Duration.seconds(86400) });

describe('unique labels', () => {
  // The labels set up chained collisions: "Work" leads to "Work(1)", which is taken too, so the
  // loop goes on to "Work(2)". Profile 3 is labelled "42" so that the id standing in for a blank
  // label can collide as well, which gives profile 42 the label "42(1)".
  const list = [
    profileOf(1n, 'Work'),
    profileOf(2n, 'Work(1)'),
    profileOf(3n, '42'),
    profileOf(4n, 'Home (7)'),
  ];
  it.each([
    ['a free label stays', 9n, 'Travel', 'Travel'],
    ['a taken label gets the next free counter', 9n, 'Work', 'Work(2)'],
    ['the profile itself never collides', 1n, 'Work', 'Work'],
    ['surrounding white space goes', 9n, '  Travel ', 'Travel'],
    ['a blank label becomes the id', 50n, ' ', '50'],
    ['and the id is made unique like any label', 42n, '', '42(1)'],
    ['a counter after a space is raised', 9n, 'Home (7)', 'Home (8)'],
  ])('%s', (_name, id, label, expected) => {
    expect(ProfilesExt.optimizeLabel(list, profileOf(id, label)).label).toBe(expected);
  });

  it('finds a profile by id', () => {
    expect(ProfilesExt.getProfile(list, 3n)?.label).toBe('42');
    expect(ProfilesExt.getProfile(list, 5n)).toBeNull();
  });
});

describe('updating a subscription profile', () => {
  let subscriptions: SubscriptionServer;
  let services: ProfileUpdateServices;
  let profiles: string;
  const validated: { path: string; text: string }[] = [];
  // Makes a validator with a fixed outcome: a string is returned as the verdict, an Error is
  // thrown. These are the two ways in which staging can be refused.
  const checking =
    (answer: string | Error): ProfileValidator =>
    async (staged) => {
      // The text must be read during the call, because the staged file is moved or deleted soon
      // after the validator has answered.
      validated.push({ path: staged, text: await readFile(staged, 'utf8') });
      if (answer instanceof Error) throw answer;
      return answer;
    };

  beforeEach(async () => {
    validated.length = 0;
    const root = await dirs.make();
    const files = new NodeFileService(root);
    const base = new NodeHttpClient({ files });
    subscriptions = await startSubscriptionServer();
    cleanups.push(
      () => base.close(),
      () => subscriptions.close(),
    );
    // The receive limit is cut to 200 ms so that the stalled body runs into its timeout quickly.
    const request = new Request({
      factory: new HttpClientFactory(base),
      packageInfo: async () => ({
        appName: 'RYX',
        packageName: 'app.ryx',
        version: '1.0.0',
        buildNumber: '1',
      }),
      logger: recordingLogger().logger,
      downloadLimits: { ...SUBSCRIPTION_DOWNLOAD_LIMITS, receiveMs: 200 },
    });
    services = { request, files, appPath: new AppPath(files) };
    profiles = path.join(root, 'profiles');
    await mkdir(profiles);
    // Profile 7 has a file and profile 8 has none; the repair cases at the end rely on that
    // difference.
    await writeFile(path.join(profiles, '7.yaml'), OLD);
  });

  afterEach(async () => {
    // Taking the closers out with splice keeps them from running again after the next test.
    await Promise.all(cleanups.splice(0).map((close) => close()));
  });

  it('replaces the file and takes the label, the quota and the time of the reply', async () => {
    const url = subscriptions.publish('t', {
      body: 'proxies: []\n',
      fileName: 'Airport 机场.yaml',
      usage: { upload: 1, download: 2, total: 3, expire: 4 },
    });
    const before = Date.now();
    // The label is blank, so the file name from the reply is taken; the id would come next if the
    // reply named no file.
    const updated = await ProfileExtension.update(profileOf(7n, ' ', url), checking(''), services);
    expect(updated.label).toBe('Airport 机场.yaml');
    expect(updated.subscriptionInfo).toEqual(
      new SubscriptionInfo({ upload: 1n, download: 2n, total: 3n, expire: 4n }),
    );
    // Date.now() counts milliseconds and the stored time microseconds, hence the factor 1000.
    expect(updated.lastUpdateDate!.microsecondsSinceEpoch).toBeGreaterThanOrEqual(before * 1000);
    expect(await readFile(path.join(profiles, '7.yaml'), 'utf8')).toBe('proxies: []\n');
    // A single entry means a single validation, and its path shows that the validator got the
    // hidden file beside 7.yaml rather than the target itself.
    expect(validated).toEqual([
      { path: expect.stringMatching(/\/profiles\/\.7\.yaml\..+\.tmp$/), text: 'proxies: []\n' },
    ]);
    // The commit moved the old file to a .bak name, so a lone 7.yaml proves that finalize removed
    // the backup too.
    expect(await readdir(profiles)).toEqual(['7.yaml']);
    const kept = await ProfileExtension.update(profileOf(7n, 'Mine', url), checking(''), services);
    expect(kept.label).toBe('Mine');
  });

  it.each<[string, PublishedProfile, string | Error, Record<string, unknown>]>([
    ['the download fails', { body: '', status: 502 }, '', { code: HttpErrorCode.status }],
    [
      'the body stalls halfway',
      { body: 'x'.repeat(64), stallAfterBytes: 8 },
      '',
      { code: HttpErrorCode.receiveTimeout },
    ],
    [
      'the validator rejects the body',
      { body: 'not: [valid' },
      'yaml: line 1: did not find expected node content',
      { code: 'profileValidation', error: expect.objectContaining({ code: 'message' }) },
    ],
    [
      'the validator fails instead of answering',
      { body: 'proxies: []\n' },
      new Error('the core gave no answer'),
      { code: 'profileValidation', message: 'Error: the core gave no answer' },
    ],
  ])(
    '%s: the old file stays byte for byte, nothing is left behind',
    async (_name, reply, answer, failure) => {
      const url = subscriptions.publish('t', reply);
      // In the two download cases the error comes before anything is staged; in the two validator
      // cases stage deletes its temporary file before it throws. No case reaches commit, so the
      // old file was never moved.
      await expect(
        ProfileExtension.update(profileOf(7n, 'Work', url), checking(answer), services),
      ).rejects.toMatchObject(failure);
      expect(new Uint8Array(await readFile(path.join(profiles, '7.yaml')))).toEqual(OLD);
      expect(await readdir(profiles)).toEqual(['7.yaml']);
    },
  );

  it('a reply with the quota header twice fails before anything is staged', async () => {
    const server = await startServer({
      routes: {
        'GET /dup': duplicateHeaders('subscription-userinfo', ['total=1', 'total=2'], 'proxies: []'),
      },
    });
    cleanups.push(() => server.close());
    await expect(
      ProfileExtension.update(profileOf(7n, 'Work', `${server.url}/dup`), checking(''), services),
    ).rejects.toMatchObject({ code: HttpErrorCode.badResponse });
    // The headers are read before the target path is resolved and the body is staged, so the
    // validator must not have been called at all.
    expect(validated).toEqual([]);
    expect(new Uint8Array(await readFile(path.join(profiles, '7.yaml')))).toEqual(OLD);
  });

  it.each([
    ['a subscription without its file is repaired', 8n, true, true],
    ['an existing file is left alone', 7n, true, false],
    ['a profile without an address is left alone', 8n, false, false],
  ])('%s', async (_name, id, withUrl, updates) => {
    // Without an address the profile does not count as a subscription, so nothing is fetched
    // although file 8 is missing.
    const url = withUrl ? subscriptions.publish('t', { body: 'proxies: []\n' }) : '';
    const result = await ProfileExtension.checkAndUpdateAndCopy(
      profileOf(id, 'P', url),
      checking(''),
      services,
    );
    expect(result !== null).toBe(updates);
    // Sorted because readdir promises no order.
    expect((await readdir(profiles)).sort()).toEqual(updates ? ['7.yaml', '8.yaml'] : ['7.yaml']);
  });
});
