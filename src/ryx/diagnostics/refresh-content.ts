/**
 * The node count of a downloaded core configuration, as the manager subscription sync checks it
 * before the profile is stored. The download comes from outside, so it is read with limits: a size
 * cap, and the YAML reader's cap on alias expansion against documents that blow up in memory.
 * The reader is fetched on the first check, so the page's first load does not carry it.
 */
import { defineRecord, f } from '../../models/kit';
import { RyxRefreshFailure } from './refresh-trace';

/** Far above any real configuration, far below what would stall the page. */
export const RYX_REFRESH_CONTENT_MAX_BYTES = 16 * 1024 * 1024;
const MAX_ALIAS_COUNT = 100;

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class RyxRefreshContent extends defineRecord('RyxRefreshContent', {
  nodeCount: f.int().optional(),
  failure: f.enumOf(RyxRefreshFailure).optional(),
}) {
  /**
   * Strict UTF-8 YAML whose document is a map, with "proxies" a list and "proxy-providers" a map
   * when present. Nodes from providers cannot be counted here: then neither count nor failure.
   */
  static async inspect(bytes: Uint8Array): Promise<RyxRefreshContent> {
    const parseFailure = new RyxRefreshContent({ failure: 'parse' });
    if (bytes.byteLength > RYX_REFRESH_CONTENT_MAX_BYTES) return parseFailure;
    const { parse } = await import('yaml');
    let document: unknown;
    try {
      const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
      document = parse(text, { maxAliasCount: MAX_ALIAS_COUNT, logLevel: 'error' });
    } catch {
      return parseFailure;
    }
    if (!isPlainMap(document)) return parseFailure;
    const proxies = document.proxies ?? null;
    const providers = document['proxy-providers'] ?? null;
    if ((proxies !== null && !Array.isArray(proxies)) || (providers !== null && !isPlainMap(providers))) {
      return parseFailure;
    }
    if (providers !== null && Object.keys(providers).length > 0) return new RyxRefreshContent();
    const nodeCount = proxies?.length ?? 0;
    return new RyxRefreshContent({ nodeCount, failure: nodeCount === 0 ? 'emptyNodes' : null });
  }
}
