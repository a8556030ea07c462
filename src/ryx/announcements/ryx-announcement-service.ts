/**
 * The provider's announcements: the feed fetched quickly or, failing that, the last good copy of
 * the last 24 hours, and the per-device marks (prompted with the day, acknowledged, read) that
 * decide which announcement pops up by itself.
 */
import { DateTime } from '../../foundation/date-time';
import { isJsonObject, parseJsonStrict } from '../../foundation/json';
import { defineRecord, f } from '../../models/kit';
import { responseText, type HttpClient } from '../../platform/http';
import type { PreferenceStore } from '../../platform/preferences';
import { isOrdinaryFailure } from '../config/ordinary-failure';
import { serviceOriginText } from '../config/ryx-service-origin';
import { sendWithinTimeLimit } from '../config/time-limited-request';
import { parseAnnouncementFeed } from './announcement-feed';
import { announcementLocalDay, isPromptDue } from './announcement-prompt';
import { RyxAnnouncementStore } from './announcement-store';
import { RyxAnnouncement } from './ryx-announcement';

const ANNOUNCEMENT_TIME_LIMIT_MS = 3_000;
const CACHE_LIFETIME_MS = 86_400_000;
const MAX_CACHED_FEED_LENGTH = 800_000;
/** Far above a full feed of 50 items; a larger reply is refused instead of being read into memory. */
const MAX_REPLY_BYTES = 4 * 1024 * 1024;
const CHANNEL = 'stable';

export class RyxAnnouncementLoad extends defineRecord('RyxAnnouncementLoad', {
  items: f.list(f.record(RyxAnnouncement)),
  /** True only when the items came from the network just now. */
  live: f.bool(),
}) {}

export interface RyxAnnouncementServiceOptions {
  /** The manager origin. */
  readonly origin: string;
  /** A strict client: direct, verified certificates, no redirects. */
  readonly http: HttpClient;
  readonly openStore: () => Promise<PreferenceStore>;
  readonly now?: () => DateTime;
}

export class RyxAnnouncementService {
  private readonly store: RyxAnnouncementStore;
  private readonly now: () => DateTime;
  private readonly feedUrl: string;
  private running: Promise<RyxAnnouncementLoad> | null = null;
  /** Keys prompted since the app started; never stored. */
  private readonly prompted = new Set<string>();

  constructor(private readonly options: RyxAnnouncementServiceOptions) {
    this.store = new RyxAnnouncementStore(options.openStore, options.origin, CHANNEL);
    this.now = options.now ?? (() => DateTime.now().toUtc());
    this.feedUrl = `${serviceOriginText(options.origin)}/api/v1/client/announcements/${CHANNEL}`;
  }

  /** Live items, else cached ones, else none; never fails. Callers during a load share it. */
  load(): Promise<RyxAnnouncementLoad> {
    this.running ??= this.loadOnce().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  async shouldPrompt(announcement: RyxAnnouncement, now: DateTime): Promise<boolean> {
    if (!announcement.activeAt(now) || this.prompted.has(announcement.key)) return false;
    if (announcement.displayPolicy === 'manual') return false;
    if (announcement.requiresAck && (await this.store.flag('ack', announcement.key))) return false;
    const promptDay = await this.store.promptDay(announcement.key);
    return isPromptDue(announcement, promptDay, announcementLocalDay(now));
  }

  /** The key counts as prompted for this run at once, before the day is stored. */
  async markPrompted(announcement: RyxAnnouncement, now: DateTime): Promise<void> {
    this.prompted.add(announcement.key);
    await this.store.savePromptDay(announcement.key, announcementLocalDay(now));
  }

  acknowledge(announcement: RyxAnnouncement): Promise<void> {
    return this.store.raiseFlag('ack', announcement.key);
  }

  markRead(announcement: RyxAnnouncement): Promise<void> {
    return this.store.raiseFlag('read', announcement.key);
  }

  hasAcknowledged(announcement: RyxAnnouncement): Promise<boolean> {
    return this.store.flag('ack', announcement.key);
  }

  hasRead(announcement: RyxAnnouncement): Promise<boolean> {
    return this.store.flag('read', announcement.key);
  }

  /** Cancels a request in flight. */
  close(): Promise<void> {
    return this.options.http.close();
  }

  private async loadOnce(): Promise<RyxAnnouncementLoad> {
    try {
      const live = await this.fetchLive();
      if (live !== null) return new RyxAnnouncementLoad({ items: live, live: true });
    } catch {
      // Whatever went wrong with the network or the reply, the cache answers.
    }
    try {
      return new RyxAnnouncementLoad({ items: await this.cachedItems(), live: false });
    } catch {
      return new RyxAnnouncementLoad({ items: [], live: false });
    }
  }

  /** The live items, or null for a status other than 200. */
  private async fetchLive(): Promise<RyxAnnouncement[] | null> {
    const response = await sendWithinTimeLimit(
      this.options.http,
      { url: this.feedUrl, method: 'GET', maxRedirects: 0, maxBodyBytes: MAX_REPLY_BYTES },
      ANNOUNCEMENT_TIME_LIMIT_MS,
      'Announcement response timed out',
    );
    if (response.status !== 200) return null;
    const fetchedAt = this.now();
    const body = parseJsonStrict(responseText(response, { strict: true }));
    const items = parseAnnouncementFeed(body, CHANNEL, fetchedAt);
    try {
      await this.store.saveFeed(fetchedAt, body);
    } catch (error) {
      if (!isOrdinaryFailure(error)) throw error;
    }
    return items;
  }

  /** The items of a cached feed checked less than 24 hours ago; throws when there is none. */
  private async cachedItems(): Promise<RyxAnnouncement[]> {
    const text = await this.store.feedText();
    if (text === null || text.length > MAX_CACHED_FEED_LENGTH) return [];
    const cached = parseJsonStrict(text);
    if (!isJsonObject(cached) || typeof cached['checked'] !== 'string') return [];
    const checked = DateTime.parse(cached['checked']);
    const now = this.now();
    const age = now.epochMilliseconds - checked.epochMilliseconds;
    if (checked.isAfter(now) || age >= CACHE_LIFETIME_MS) return [];
    return parseAnnouncementFeed(cached['body'], CHANNEL, now);
  }
}
