/**
 * The cache file of the public client configuration, beside the other files of the home
 * directory. It is replaced whole (written in a fresh temporary directory, then renamed onto the
 * file), so an interrupted write leaves the earlier file as it was.
 */
import { DateTime } from '../../foundation/date-time';
import { uniqueId } from '../../foundation/ids';
import { isJsonObject, parseJsonStrict, stringifyJson } from '../../foundation/json';
import { dirname, joinPath } from '../../foundation/paths';
import type { FileService } from '../../platform/files';
import { acceptedEtag, ClientConfigDocument } from './client-config-document';
import { isOrdinaryFailure } from './ordinary-failure';
import { WebsiteSnapshot } from './website-snapshot';

const CLIENT_CONFIG_CACHE_MAX_BYTES = 16_384;
const TEMPORARY_PREFIX = '.ryx-client-config-';

export interface ClientConfigCacheFileOptions {
  readonly files: FileService;
  readonly path: () => Promise<string>;
  /** The manager origin in its text form; a file of another origin is ignored. */
  readonly origin: string;
  readonly channel: string;
}

export interface ClientConfigCacheEntry {
  readonly confirmedAt: DateTime;
  /** Null hides the website (a withdrawn configuration). */
  readonly snapshot: WebsiteSnapshot | null;
}

export class ClientConfigCacheFile {
  constructor(private readonly options: ClientConfigCacheFileOptions) {}

  /** The cached snapshot, or null when there is none that passes every rule. */
  async read(): Promise<WebsiteSnapshot | null> {
    try {
      return await this.readOrFail();
    } catch (error) {
      if (isOrdinaryFailure(error)) return null;
      throw error;
    }
  }

  /** Ordinary failures are dropped: the cache only saves a request after a restart. */
  async write(entry: ClientConfigCacheEntry): Promise<void> {
    const { files } = this.options;
    let temporary: string | null = null;
    try {
      const path = await this.options.path();
      temporary = joinPath(dirname(path), `${TEMPORARY_PREFIX}${uniqueId()}`);
      await files.mkdir(dirname(path));
      await files.mkdir(temporary);
      const staged = joinPath(temporary, 'config.json');
      await files.writeText(staged, stringifyJson(this.fileObject(entry)));
      await files.rename(staged, path);
    } catch (error) {
      if (!isOrdinaryFailure(error)) throw error;
    } finally {
      if (temporary !== null) await files.delete(temporary, { recursive: true }).catch(() => undefined);
    }
  }

  private fileObject({ confirmedAt, snapshot }: ClientConfigCacheEntry): Record<string, unknown> {
    return {
      origin: this.options.origin,
      checked_at: confirmedAt.toUtc().toIso(),
      etag: snapshot?.etag ?? null,
      body: snapshot?.document.toNormalisedBody() ?? null,
    };
  }

  private async readOrFail(): Promise<WebsiteSnapshot | null> {
    const { files } = this.options;
    const path = await this.options.path();
    const stat = await files.stat(path);
    if (stat === null || stat.type !== 'file' || stat.size > CLIENT_CONFIG_CACHE_MAX_BYTES) return null;
    const json = parseJsonStrict(await files.readText(path));
    if (!isJsonObject(json) || json['origin'] !== this.options.origin) return null;
    const checked = json['checked_at'];
    if (typeof checked !== 'string') return null;
    const document = ClientConfigDocument.parse(json['body'], {
      channel: this.options.channel,
      status: null,
    });
    if (document === null) return null;
    return new WebsiteSnapshot({
      document,
      etag: acceptedEtag(json['etag']),
      confirmedAt: DateTime.parse(checked).toUtc(),
    });
  }
}
