/*
 * Checks that a feed document is refused whole with the expected error kind, or yields its active
 * announcements in feed order. Documents built by the feed server's helpers are written to JSON
 * text, read back and parsed against one fixed time, so neither the network nor the real clock
 * takes part. Refusals are compared by kind, not by message.
 */
import { describe, expect, it } from 'vitest';
import {
  announcementFeed,
  announcementItem,
} from '../../../devservices/announcements/announcement-feed-server';
import { DateTime } from '../../foundation/date-time';
import { parseJsonStrict } from '../../foundation/json';
import { parseAnnouncementFeed } from './announcement-feed';
import type { RyxAnnouncementFeedErrorKind } from './announcement-feed-error';
import { RyxAnnouncementFeedError } from './announcement-feed-error';

/**
 * The window cases further down start or end on this very second or one second after it.
 */
const NOW = DateTime.utc(2025, 3, 1, 12);

/** The feed as the service reads a reply: through the strict JSON reader. */
function parse(document: unknown, time = NOW) {
  return parseAnnouncementFeed(parseJsonStrict(JSON.stringify(document)), 'stable', time);
}

/**
 * Turns the outcome into a value, so a document that gets through shows up as 'accepted' against
 * the expected kind. An error of another class is rethrown, so a crash in the parser cannot pass
 * for a refusal.
 */
function kindOf(run: () => unknown): RyxAnnouncementFeedErrorKind | 'accepted' {
  try {
    run();
    return 'accepted';
  } catch (error) {
    if (error instanceof RyxAnnouncementFeedError) return error.kind;
    throw error;
  }
}

/** A valid first item, then the one under test: the whole feed must fall with it. */
const withItem = (overrides: Record<string, unknown>) =>
  announcementFeed([announcementItem({ id: 'first' }), announcementItem(overrides)]);

describe('parseAnnouncementFeed refuses the whole feed', () => {
  // `JSON.stringify` drops a property set to undefined, so those rows test absent fields: a
  // missing `published_at` gives 'invalidDate', a missing `pinned` gives 'type'. The last row
  // shows that items are checked before inactive ones are filtered out: its bad item ended in
  // January, yet the feed falls.
  it.each<[string, unknown, RyxAnnouncementFeedErrorKind]>([
    [
      '51 items',
      announcementFeed(Array.from({ length: 51 }, (_, i) => announcementItem({ id: `a${i}` }))),
      'feedTooLarge',
    ],
    ['schema 2', { ...announcementFeed([]), schema: 2 }, 'invalidFeed'],
    ['another channel', { ...announcementFeed([]), channel: 'beta' }, 'invalidFeed'],
    ['announcements that are no list', { ...announcementFeed([]), announcements: {} }, 'invalidFeed'],
    ['a title of 121 characters', withItem({ title: 'x'.repeat(121) }), 'invalidAnnouncement'],
    ['an empty title', withItem({ title: '' }), 'invalidAnnouncement'],
    ['content of 12001 characters', withItem({ content_html: 'x'.repeat(12_001) }), 'invalidAnnouncement'],
    ['revision 0', withItem({ revision: 0 }), 'invalidAnnouncement'],
    [
      'a content revision above the revision',
      withItem({ revision: 2, content_revision: 3 }),
      'invalidAnnouncement',
    ],
    ['content revision 0', withItem({ content_revision: 0 }), 'invalidAnnouncement'],
    ['an unknown source', withItem({ source: 'panel' }), 'invalidAnnouncement'],
    ['an id with a dot', withItem({ id: 'news.1' }), 'invalidAnnouncement'],
    ['an id of 81 characters', withItem({ id: 'a'.repeat(81) }), 'invalidAnnouncement'],
    ['an unknown display policy', withItem({ display_policy: 'weekly' }), 'invalidAnnouncement'],
    ['no published time', withItem({ published_at: undefined }), 'invalidDate'],
    ['an end without zone', withItem({ ends_at: '2025-01-01T00:00:00' }), 'invalidDate'],
    [
      'a start with an offset without colon',
      withItem({ starts_at: '2025-01-01T00:00:00+0800' }),
      'invalidDate',
    ],
    ['a published time that is a number', withItem({ published_at: 1735689600 }), 'invalidDate'],
    ['a missing flag', withItem({ pinned: undefined }), 'type'],
    ['a revision given as text', withItem({ revision: '4' }), 'type'],
    ['an item that is no object', announcementFeed([announcementItem(), 'x']), 'type'],
    [
      'a bad item that is no longer active',
      withItem({ ends_at: '2025-01-02T00:00:00Z', title: '' }),
      'invalidAnnouncement',
    ],
  ])('%s', (_name, document, kind) => {
    expect(kindOf(() => parse(document))).toBe(kind);
  });

  it('a revision written 1.0', () => {
    // `JSON.stringify` would write the number 1.0 as 1, so a placeholder string goes in and its
    // quoted form is swapped for 1.0 in the text. The `parse` helper starts from a value and would
    // lose that spelling.
    const text = JSON.stringify(announcementFeed([announcementItem({ revision: '#' })])).replace(
      '"#"',
      '1.0',
    );
    expect(kindOf(() => parseAnnouncementFeed(parseJsonStrict(text), 'stable', NOW))).toBe('type');
  });
});

describe('parseAnnouncementFeed accepts', () => {
  it('an item without content revision: the revision is its content revision and part of its key', () => {
    const [item] = parse(announcementFeed([announcementItem({ id: 'news_1', revision: 4 })]));
    expect(item?.contentRevision).toBe(4n);
    expect(item?.key).toBe('news_1:4');
  });

  it('times with an offset, held in UTC', () => {
    // 08:00 at +08:00 is midnight UTC of the same day.
    const [item] = parse(announcementFeed([announcementItem({ published_at: '2025-03-01T08:00:00+08:00' })]));
    expect(item?.publishedAt.toIso()).toBe('2025-03-01T00:00:00.000Z');
  });

  it('50 items, in feed order, without those outside their window at the given time', () => {
    // With the three special items below, these 47 make 50, the most a feed may hold; the limit
    // counts inactive items too.
    const items = Array.from({ length: 47 }, (_, i) => announcementItem({ id: `a${i}` }));
    const document = announcementFeed([
      announcementItem({ id: 'later', starts_at: '2025-03-01T12:00:01Z' }),
      ...items.slice(0, 20),
      announcementItem({ id: 'ended', ends_at: '2025-03-01T12:00:00Z' }),
      announcementItem({ id: 'ending', starts_at: '2025-03-01T12:00:00Z', ends_at: '2025-03-01T12:00:01Z' }),
      ...items.slice(20),
    ]);
    const ids = parse(document).map((item) => item.id);
    // Only 'later' and 'ended' go, 50 - 2 = 48: a start equal to the given time counts as active,
    // an end equal to it does not. 'ending' follows a0 to a19 and so has index 20.
    expect(ids).toHaveLength(48);
    expect(ids.slice(19, 22)).toEqual(['a19', 'ending', 'a20']);
    expect(ids).not.toContain('later');
    expect(ids).not.toContain('ended');
  });
});
