/**
 * The check of a downloaded core configuration as a compute task: a provider's configuration runs
 * to hundreds of kilobytes, and reading it as YAML on the page would hold the page for as long.
 * The download comes from outside, so it is read with limits: a size cap, and the YAML reader's
 * cap on alias expansion against documents that blow up in memory. The reader is fetched on the
 * first check, so a task that never checks does not load it.
 */
import type { RefreshContentFacts } from './refresh-content';

/** Far above any real configuration, far below what would stall the worker. */
export const RYX_REFRESH_CONTENT_MAX_BYTES = 16 * 1024 * 1024;
const MAX_ALIAS_COUNT = 100;
const PARSE_FAILURE: RefreshContentFacts = { nodeCount: null, failure: 'parse' };

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Strict UTF-8 YAML whose document is a map, with "proxies" a list and "proxy-providers" a map
 * when present. Nodes from providers cannot be counted here: then neither count nor failure.
 */
export async function inspectRefreshContentTask(bytes: Uint8Array): Promise<RefreshContentFacts> {
  if (bytes.byteLength > RYX_REFRESH_CONTENT_MAX_BYTES) return PARSE_FAILURE;
  const { parse } = await import('yaml');
  let document: unknown;
  try {
    const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
    document = parse(text, { maxAliasCount: MAX_ALIAS_COUNT, logLevel: 'error' });
  } catch {
    return PARSE_FAILURE;
  }
  if (!isPlainMap(document)) return PARSE_FAILURE;
  const proxies = document.proxies ?? null;
  const providers = document['proxy-providers'] ?? null;
  if ((proxies !== null && !Array.isArray(proxies)) || (providers !== null && !isPlainMap(providers))) {
    return PARSE_FAILURE;
  }
  if (providers !== null && Object.keys(providers).length > 0) return { nodeCount: null, failure: null };
  const nodeCount = proxies?.length ?? 0;
  return { nodeCount, failure: nodeCount === 0 ? 'emptyNodes' : null };
}
