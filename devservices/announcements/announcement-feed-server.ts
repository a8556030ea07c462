/**
 * The provider's announcement feed on loopback HTTPS: the "stable" channel's feed document.
 * Tests and the demo publish a feed, or any handler of the kit for a fault (a status, a hang).
 */
import { respond } from '../kit/faults';
import { startServer, type KitHandler } from '../kit/server';
import type { ServerCertificate } from '../kit/test-ca';

export const ANNOUNCEMENT_FEED_PATH = '/api/v1/client/announcements/stable';

/** A valid item; every key can be replaced or removed (undefined) to break a rule. */
export function announcementItem(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const item: Record<string, unknown> = {
    id: 'welcome',
    revision: 1,
    title: 'Welcome',
    source: 'custom',
    content_html: '<p>Hello</p>',
    display_policy: 'once',
    pinned: false,
    requires_ack: false,
    published_at: '2025-01-01T00:00:00Z',
    ...overrides,
  };
  for (const key of Object.keys(item)) if (item[key] === undefined) delete item[key];
  return item;
}

export function announcementFeed(items: readonly unknown[]): Record<string, unknown> {
  return { schema: 1, channel: 'stable', announcements: items };
}

export interface AnnouncementFeedServer {
  readonly origin: string;
  /** How many feed requests arrived. */
  readonly requestCount: number;
  publish(feed: unknown): void;
  answerWith(handler: KitHandler): void;
  close(): Promise<void>;
}

function answerFeed(feed: unknown): KitHandler {
  return respond(200, JSON.stringify(feed), { 'content-type': 'application/json' });
}

export async function startAnnouncementFeedServer(options: {
  tls: ServerCertificate;
  feed?: unknown;
}): Promise<AnnouncementFeedServer> {
  let handler: KitHandler = answerFeed(options.feed ?? announcementFeed([announcementItem()]));
  let requestCount = 0;
  const server = await startServer({
    tls: options.tls,
    routes: {
      [`GET ${ANNOUNCEMENT_FEED_PATH}`]: (...args) => {
        requestCount += 1;
        return handler(...args);
      },
    },
  });
  return {
    origin: server.url,
    get requestCount() {
      return requestCount;
    },
    publish: (feed) => {
      handler = answerFeed(feed);
    },
    answerWith: (next) => {
      handler = next;
    },
    close: () => server.close(),
  };
}
