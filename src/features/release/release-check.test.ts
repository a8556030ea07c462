import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dropConnection, malformedJson, respond } from '../../../devservices/kit/faults';
import { startReleaseFeed, type ReleaseFeed } from '../../../devservices/release-feed/release-feed';
import { createNodePlatform } from '../../platform/node';
import { recordingLogger } from '../../test-support/recording-logger';
import { checkForUpdate } from './release-check';

const platform = createNodePlatform({ supportDirectory: '/nonexistent-support' });
let feed: ReleaseFeed;

beforeAll(async () => {
  feed = await startReleaseFeed({ tag_name: 'v0.0.1' });
});
afterAll(async () => {
  await feed.close();
  await platform.http.close();
});

async function check(appVersion = '1.2.3') {
  const { logger, lines } = recordingLogger();
  const release = await checkForUpdate({
    http: platform.http,
    feedUrl: feed.url,
    appVersion,
    logger,
  });
  return { release, warnings: lines.filter((line) => line.level === 'warning').map((line) => line.text) };
}

describe('checkForUpdate', () => {
  it('gives the whole release when its tag is newer than the app', async () => {
    feed.publish({ tag_name: 'v1.3.0', body: '- Faster start' });
    const { release, warnings } = await check();
    expect(release).toMatchObject({ tag_name: 'v1.3.0', body: '- Faster start' });
    expect(warnings).toEqual([]);
  });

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
    arrange();
    expect(await check()).toEqual({ release: null, warnings: ['checkForUpdate failed'] });
  });

  it('gives none without a warning for a success status other than 200', async () => {
    feed.answerWith(respond(203, '{"tag_name": "v9.0.0"}'));
    expect(await check()).toEqual({ release: null, warnings: [] });
  });
});
