/**
 * The base client's release feed on loopback: the latest-release endpoint of a code-hosting
 * service, answering the newest published release as one JSON object. Tests and the demo set the
 * release it answers, or any handler of the kit for a fault.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { sendJson, startServer, type KitHandler } from '../kit/server';

export const RELEASE_FEED_PATH = '/repos/ryx/client/releases/latest';

export interface PublishedRelease {
  /** As a rule "v" followed by the version. */
  readonly tag_name: string;
  /** Markdown notes. */
  readonly body?: string;
  readonly html_url?: string;
}

export interface ReleaseFeed {
  /** The feed's address, which the app takes as its release-feed setting. */
  readonly url: string;
  /** The headers of every request received, oldest first. */
  readonly requests: readonly IncomingHttpHeaders[];
  publish(release: PublishedRelease): void;
  /** Answers every later request with `handler` (a fault of the kit, a status, a malformed body). */
  answerWith(handler: KitHandler): void;
  close(): Promise<void>;
}

export async function startReleaseFeed(initial: PublishedRelease): Promise<ReleaseFeed> {
  let handler: KitHandler = answerRelease(initial);
  const requests: IncomingHttpHeaders[] = [];
  const server = await startServer({
    routes: {
      [`GET ${RELEASE_FEED_PATH}`]: (request, ...rest) => {
        requests.push(request.headers);
        return handler(request, ...rest);
      },
    },
  });
  return {
    url: `${server.url}${RELEASE_FEED_PATH}`,
    requests,
    publish: (release) => {
      handler = answerRelease(release);
    },
    answerWith: (next) => {
      handler = next;
    },
    close: () => server.close(),
  };
}

function answerRelease(release: PublishedRelease): KitHandler {
  return (_request, response) =>
    sendJson(response, 200, {
      html_url: `https://releases.test/tag/${release.tag_name}`,
      body: '',
      ...release,
    });
}
