/**
 * Downloads one picture of an announcement into memory. Pictures come from addresses the
 * announcement's author chose, so each is bounded in time, size and type, and every failure is
 * simply no picture.
 */
import { withTimeout } from '../../foundation/future-ext';
import { headerValue, type HttpClient } from '../../platform/http';

export const ANNOUNCEMENT_IMAGE_MAX_BYTES = 2_097_152;
export const ANNOUNCEMENT_IMAGE_TIME_LIMIT_MS = 5_000;
const IMAGE_TYPES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif']);

export interface AnnouncementImage {
  readonly bytes: Uint8Array;
  /** One of the four picture types, as the server named it. */
  readonly contentType: string;
}

/** The media type of a "content-type" value: the part before any parameter, trimmed. */
function mediaTypeOf(value: string | null): string | null {
  return value === null ? null : value.split(';', 1)[0]!.trim();
}

async function download(client: HttpClient, url: string): Promise<AnnouncementImage | null> {
  const response = await client.send({ url, maxBodyBytes: ANNOUNCEMENT_IMAGE_MAX_BYTES });
  const contentType = mediaTypeOf(headerValue(response.headers, 'content-type'));
  if (response.status !== 200 || contentType === null || !IMAGE_TYPES.has(contentType)) return null;
  return response.body.length > 0 ? { bytes: response.body, contentType } : null;
}

/**
 * The picture at the address, or null: a status other than 200, another type, a longer body, an
 * error on the way or the time limit. At the limit the client is closed, ending the request; the
 * client is the caller's, made for this one picture.
 */
export async function loadAnnouncementImage(
  client: HttpClient,
  url: string,
  timeLimitMs = ANNOUNCEMENT_IMAGE_TIME_LIMIT_MS,
): Promise<AnnouncementImage | null> {
  try {
    return await withTimeout(download(client, url), {
      timeoutMs: timeLimitMs,
      onTimeout: () => {
        void client.close().catch(() => undefined);
        return null;
      },
    });
  } catch {
    return null;
  }
}
