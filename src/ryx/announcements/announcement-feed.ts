/** The feed document: a list of at most 50 announcements of one channel, used whole or not at all. */
import type { DateTime } from '../../foundation/date-time';
import { isJsonObject } from '../../foundation/json';
import { jsonIntegerOf } from '../config/json-integer';
import { RyxAnnouncementFeedError } from './announcement-feed-error';
import { RyxAnnouncement } from './ryx-announcement';

const MAX_ITEMS = 50;

/**
 * The announcements active at `time`, in feed order. Throws `RyxAnnouncementFeedError` when the
 * document or any item breaks a rule, whether or not that item is active.
 */
export function parseAnnouncementFeed(json: unknown, channel: string, time: DateTime): RyxAnnouncement[] {
  if (!isJsonObject(json) || jsonIntegerOf(json['schema']) !== 1n || json['channel'] !== channel) {
    throw RyxAnnouncementFeedError.invalidFeed();
  }
  const items = json['announcements'];
  if (!Array.isArray(items)) throw RyxAnnouncementFeedError.invalidFeed();
  if (items.length > MAX_ITEMS) throw RyxAnnouncementFeedError.feedTooLarge();
  return items.map((item) => RyxAnnouncement.fromFeedItem(item)).filter((item) => item.activeAt(time));
}
