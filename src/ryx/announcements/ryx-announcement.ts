/**
 * One announcement of the provider's feed, validated strictly. Its key ties the per-device marks
 * to the content: a new content revision is a new announcement, a new revision alone is not.
 */
import { DateTime } from '../../foundation/date-time';
import { isJsonObject } from '../../foundation/json';
import { defineEnum, type EnumMember, type EnumType } from '../../enum/enum-type';
import { defineRecord, f } from '../../models/kit';
import { jsonIntegerOf } from '../config/json-integer';
import { RyxAnnouncementFeedError } from './announcement-feed-error';

export const RyxAnnouncementSource = defineEnum('RyxAnnouncementSource', ['custom', 'xboard']);
export type RyxAnnouncementSource = EnumMember<typeof RyxAnnouncementSource>;

export const RyxAnnouncementDisplayPolicy = defineEnum('RyxAnnouncementDisplayPolicy', {
  everyStart: 'every_start',
  daily: 'daily',
  once: 'once',
  manual: 'manual',
});
export type RyxAnnouncementDisplayPolicy = EnumMember<typeof RyxAnnouncementDisplayPolicy>;

/**
 * The set leaves out ":", so the id ends at the first colon of a key and two different id and
 * revision pairs cannot give the same key.
 */
const ID = /^[0-9a-zA-Z_-]{1,80}$/;
const MAX_TITLE_LENGTH = 120;
const MAX_CONTENT_LENGTH = 12_000;
const TIME_ENDING = /(?:Z|[+-]\d\d:\d\d)$/;

type Item = Readonly<Record<string, unknown>>;

/**
 * A missing member and an explicit null both come back as null, so the readers built on this treat
 * them alike. The own-property test keeps an inherited name such as "toString" from passing as
 * feed data.
 */
function presentOf(item: Item, key: string): unknown {
  return Object.hasOwn(item, key) ? (item[key] ?? null) : null;
}

function textOf(item: Item, key: string): string {
  const value = presentOf(item, key);
  if (typeof value !== 'string') throw RyxAnnouncementFeedError.type(key);
  return value;
}

function boolOf(item: Item, key: string): boolean {
  const value = presentOf(item, key);
  if (typeof value !== 'boolean') throw RyxAnnouncementFeedError.type(key);
  return value;
}

function integerOf(item: Item, key: string): bigint {
  const value = jsonIntegerOf(presentOf(item, key));
  if (value === null) throw RyxAnnouncementFeedError.type(key);
  return value;
}

/** A time with "Z" or a numeric offset, held in UTC. */
function timeOf(value: unknown): DateTime {
  // The ending is tested before parsing, so a time without a zone is refused instead of being
  // given one. "2024-05-01T10:00:00" fails here, while "2024-05-01T10:00:00+02:00" goes on and is
  // held as 08:00 UTC.
  if (typeof value !== 'string' || !TIME_ENDING.test(value)) throw RyxAnnouncementFeedError.invalidDate();
  try {
    return DateTime.parse(value).toUtc();
  } catch {
    throw RyxAnnouncementFeedError.invalidDate();
  }
}

/**
 * Only an absent or null time gives null, which activeAt takes as no limit on that side. An empty
 * or malformed text still throws.
 */
function optionalTimeOf(item: Item, key: string): DateTime | null {
  const value = presentOf(item, key);
  return value === null ? null : timeOf(value);
}

function check(rule: boolean): void {
  if (!rule) throw RyxAnnouncementFeedError.invalidAnnouncement();
}

/**
 * A value that is not text is a type error naming the key; text that the enum cannot read is an
 * invalid announcement.
 */
function memberOf<M extends string>(type: EnumType<M>, item: Item, key: string): M {
  const text = textOf(item, key);
  try {
    return type.read(text);
  } catch {
    throw RyxAnnouncementFeedError.invalidAnnouncement();
  }
}

export class RyxAnnouncement extends defineRecord('RyxAnnouncement', {
  id: f.text(),
  revision: f.int64(),
  contentRevision: f.int64(),
  title: f.text(),
  source: f.enumOf(RyxAnnouncementSource),
  contentHtml: f.text(),
  displayPolicy: f.enumOf(RyxAnnouncementDisplayPolicy),
  pinned: f.bool(),
  requiresAck: f.bool(),
  publishedAt: f.dateTime(),
  startsAt: f.dateTime().optional(),
  endsAt: f.dateTime().optional(),
}) {
  /** One item of a feed; throws `RyxAnnouncementFeedError` for the first rule it breaks. */
  static fromFeedItem(json: unknown): RyxAnnouncement {
    if (!isJsonObject(json)) throw RyxAnnouncementFeedError.type('(item)');
    const id = textOf(json, 'id');
    check(ID.test(id));
    const revision = integerOf(json, 'revision');
    check(revision > 0n);
    // Without a content revision, the revision stands in, so each new revision then changes the
    // key. With revision 7 and content revision 5 the key ends in ":5", and it stays so when only
    // the revision rises to 8.
    const contentRevision =
      presentOf(json, 'content_revision') === null ? revision : integerOf(json, 'content_revision');
    check(contentRevision > 0n && contentRevision <= revision);
    const title = textOf(json, 'title');
    // Lengths count UTF-16 units, so a character outside the basic plane counts as two. The title
    // must not be empty; the content below may be.
    check(title.length >= 1 && title.length <= MAX_TITLE_LENGTH);
    const source = memberOf(RyxAnnouncementSource, json, 'source');
    const contentHtml = textOf(json, 'content_html');
    check(contentHtml.length <= MAX_CONTENT_LENGTH);
    const displayPolicy = memberOf(RyxAnnouncementDisplayPolicy, json, 'display_policy');
    // The remaining members are read in the order written here, which decides the error reported
    // when several are wrong. An absent published_at reaches timeOf as null and is reported as an
    // invalid date.
    return new RyxAnnouncement({
      id,
      revision,
      contentRevision,
      title,
      source,
      contentHtml,
      displayPolicy,
      pinned: boolOf(json, 'pinned'),
      requiresAck: boolOf(json, 'requires_ack'),
      publishedAt: timeOf(presentOf(json, 'published_at')),
      startsAt: optionalTimeOf(json, 'starts_at'),
      endsAt: optionalTimeOf(json, 'ends_at'),
    });
  }

  /** The id, ":" and the content revision: what every mark is stored under. */
  get key(): string {
    return `${this.id}:${this.contentRevision}`;
  }

  /**
   * The start is inclusive and the end exclusive: with 10:00 to 12:00 it is active at 10:00 and no
   * longer at 12:00. The publication time takes no part.
   */
  activeAt(time: DateTime): boolean {
    return (
      (this.startsAt === null || !this.startsAt.isAfter(time)) &&
      (this.endsAt === null || this.endsAt.isAfter(time))
    );
  }
}
