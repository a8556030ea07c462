/**
 * The check for a newer release of the base client: one GET of the release feed, which answers
 * the newest published release as a JSON object with its version tag ("tag_name", as a rule "v"
 * and the version) and its notes ("body", Markdown).
 */
import { isSuccessStatus, responseText, type HttpClient } from '../../platform/http';
import { isJsonObject, parseJson } from '../../foundation/json';
import { commonPrint, type CommonPrint } from '../../foundation/print';
import { compareVersions } from './release-notes';

export interface ReleaseCheckOptions {
  /** The browser client of `Request`: the desktop-browser user agent and the app-wide proxy rule. */
  readonly http: HttpClient;
  readonly feedUrl: string;
  /** The app's own version, major.minor.patch+build. */
  readonly appVersion: string;
  readonly logger?: CommonPrint;
}

export type ReleaseInfo = Readonly<Record<string, unknown>>;

/** The version a tag names: one leading "v" taken off ("v1.2.3" is 1.2.3). */
export function versionOfTag(tag: string): string {
  return tag.startsWith('v') ? tag.slice(1) : tag;
}

/**
 * The release when it is newer than the app; none otherwise. Every failure (network, a status
 * outside 200 to 299, an answer without a text tag, a version that cannot be read) gives none after
 * one warning line. Never throws.
 */
export async function checkReleaseFeed(options: ReleaseCheckOptions): Promise<ReleaseInfo | null> {
  const logger = options.logger ?? commonPrint();
  const failed = (): null => {
    logger.log('checkForUpdate failed', 'warning');
    return null;
  };
  try {
    const response = await options.http.send({
      url: options.feedUrl,
      headers: { accept: 'application/json' },
    });
    if (!isSuccessStatus(response.status)) return failed();
    if (response.status !== 200) return null;
    const release = parseJson(responseText(response));
    if (!isJsonObject(release) || typeof release['tag_name'] !== 'string') return failed();
    return compareVersions(versionOfTag(release['tag_name']), options.appVersion) > 0 ? release : null;
  } catch {
    return failed();
  }
}
