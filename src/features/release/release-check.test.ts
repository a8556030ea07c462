/*
 * Runs the update check through Request against a local release feed. Each test sets what the feed
 * answers, runs one check and looks at the release returned together with the warnings logged.
 * This separates a quiet "nothing newer" from a failure, which also gives null but logs one line.
 * The last test swaps the feed for a recording client to see which address is asked by default.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dropConnection, malformedJson, respond } from '../../../devservices/kit/faults';
import { startReleaseFeed, type ReleaseFeed } from '../../../devservices/release-feed/release-feed';
import { releaseFeedUrl } from '../../brand';
import type { HttpClient } from '../../platform/http';
import { createNodePlatform } from '../../platform/node';
import { recordingLogger } from '../../test-support/recording-logger';
import { HttpClientFactory } from '../http/http-factory';
import { Request } from '../http/request';
import { BROWSER_USER_AGENT } from '../http/user-agent';

const platform = createNodePlatform({ supportDirectory: '/nonexistent-support' });
/**
 * One feed serves the whole file and its answer carries over, so a test that uses it sets the
 * answer before it checks.
 */
let feed: ReleaseFeed;

beforeAll(async () => {
  feed = await startReleaseFeed({ tag_name: 'v0.0.1' });
});
afterAll(async () => {
  await feed.close();
  await platform.http.close();
});

/** The check as the program asks it: `Request.checkForUpdate` with the package's version. */
async function check(
  appVersion = '1.2.3',
  packageInfo = async () => ({
    appName: 'RYX',
    packageName: 'app.ryx',
    version: appVersion,
    buildNumber: '7',
  }),
) {
  // A new logger for each check keeps warnings of earlier checks out of the count.
  const { logger, lines } = recordingLogger();
  const request = new Request({
    factory: new HttpClientFactory(platform.http),
    packageInfo,
    logger,
    releaseFeedUrl: feed.url,
  });
  const release = await request.checkForUpdate();
  return { release, warnings: lines.filter((line) => line.level === 'warning').map((line) => line.text) };
}

describe('Request.checkForUpdate', () => {
  it('gives the whole release when its tag is newer than the app, asking as a browser', async () => {
    feed.publish({ tag_name: 'v1.3.0', body: '- Faster start' });
    const { release, warnings } = await check();
    expect(release).toMatchObject({ tag_name: 'v1.3.0', body: '- Faster start' });
    expect(warnings).toEqual([]);
    expect(feed.requests.at(-1)).toMatchObject({ 'user-agent': BROWSER_USER_AGENT });
  });

  // "v1.2.2+99" is older than 1.2.3 because the patch is compared before the build. A tag without
  // "v" is compared as it stands, so "1.2.3" equals the app's version.
  it.each([
    ['the same version', 'v1.2.3'],
    ['an older version', 'v1.2.2+99'],
    ['a tag without the letter v', '1.2.3'],
  ])('gives none without a warning for %s', async (_name, tag) => {
    feed.publish({ tag_name: tag });
    expect(await check()).toEqual({ release: null, warnings: [] });
  });

  it.each([
    ['a prerelease patch part', () => feed.publish({ tag_name: 'v1.3.0-beta' })],
    // Only one leading "v" is taken off, so a second one is no version.
    ['a doubled v', () => feed.publish({ tag_name: 'vv1.3.0' })],
    ['a tag with a v inside', () => feed.publish({ tag_name: 'dev1.4.0' })],
    ['a numeric tag', () => feed.answerWith(respond(200, '{"tag_name": 2}'))],
    ['an answer that is a list', () => feed.answerWith(respond(200, '[]'))],
    ['a body that is not JSON', () => feed.answerWith(malformedJson())],
    ['a server error', () => feed.answerWith(respond(503, 'busy'))],
    ['a dropped connection', () => feed.answerWith(dropConnection())],
  ])('gives none after one warning for %s', async (_name, arrange) => {
    // The answer is set here, inside the test; doing it while the table is built would run before
    // the feed has started.
    arrange();
    expect(await check()).toEqual({ release: null, warnings: ['checkForUpdate failed'] });
  });

  it('gives none after one warning when the package information cannot be read', async () => {
    // The tag is newer than the app, so a null can only come from the failed package information
    // and not from the comparison.
    feed.publish({ tag_name: 'v9.0.0' });
    const failing = () => Promise.reject(new Error('no package'));
    expect(await check('1.2.3', failing)).toEqual({ release: null, warnings: ['checkForUpdate failed'] });
  });

  it('gives none without a warning for a success status other than 200', async () => {
    // Status 203 counts as success but is not 200, so the check ends before it reads the body,
    // even though the tag in it would be newer.
    feed.answerWith(respond(203, '{"tag_name": "v9.0.0"}'));
    expect(await check()).toEqual({ release: null, warnings: [] });
  });

  it("asks the brand's release feed when given no other", async () => {
    const asked: string[] = [];
    // Stands in for the network and notes each address. Its 404 ends the check without a release,
    // and download rejects so that an unexpected use of it would not pass for an answer.
    const recording: HttpClient = {
      send: async (request) => {
        asked.push(request.url);
        return { status: 404, headers: [], body: new Uint8Array() };
      },
      download: () => Promise.reject(new Error('not used')),
      close: async () => undefined,
    };
    const request = new Request({
      factory: new HttpClientFactory(recording),
      packageInfo: async () => ({
        appName: 'RYX',
        packageName: 'app.ryx',
        version: '1.2.3',
        buildNumber: '7',
      }),
      logger: recordingLogger().logger,
    });
    expect(await request.checkForUpdate()).toBeNull();
    // Comparing the whole list also proves that there was a single request, with no retry.
    expect(asked).toEqual([releaseFeedUrl]);
  });
});
