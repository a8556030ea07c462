/**
 * The configuration's proxy and rule providers, read from their files or their inline payload. An
 * http proxy provider's file is downloaded by provider-loads; this module reads what is there.
 */
import { stat } from 'node:fs/promises';
import { isJsonObject } from '../../src/foundation/json';
import { providerKinds, type ProviderCoreType } from '../../src/foundation/provider-layout';
import { parseProfileText, readProfileFile } from './profile-parse';
import { DIRECT, proxyEntryOf, textOf, type ProxyEntry } from './proxies-and-groups';

type ProviderKind = ProviderCoreType;
export type VehicleType = 'HTTP' | 'File' | 'Inline';

/** The update time of a provider that was never loaded. */
export const NEVER_UPDATED = '0001-01-01T00:00:00Z';

export interface ProviderRecord {
  readonly name: string;
  readonly kind: ProviderKind;
  readonly vehicleType: VehicleType;
  readonly path: string | null;
  readonly loaded: boolean;
  /** Proxies or rules loaded. */
  readonly count: number;
  readonly updatedAt: string;
  readonly proxies: readonly ProxyEntry[];
  /** Why the provider is not loaded, when it is not. */
  readonly error: string | null;
  /** The provider's map in the configuration. */
  readonly source: Readonly<Record<string, unknown>>;
}

/** Where an http proxy provider is downloaded from, and how. */
export interface ProviderDownload {
  readonly url: string;
  /** The proxy or group the download goes through. */
  readonly via: string;
  /** Seconds between downloads; 0 for none after the first. */
  readonly intervalS: number;
}

/** Turns a provider's path into an absolute one inside the home directory, or null. */
export type ProviderPathResolver = (path: string) => string | null;

const VEHICLES: Readonly<Record<string, VehicleType>> = { http: 'HTTP', file: 'File', inline: 'Inline' };

export async function loadProviders(
  config: Readonly<Record<string, unknown>>,
  resolvePath: ProviderPathResolver,
): Promise<ProviderRecord[]> {
  const records: ProviderRecord[] = [];
  for (const { section, coreType: kind } of providerKinds) {
    const providers = config[section];
    if (!isJsonObject(providers)) continue;
    for (const [name, raw] of Object.entries(providers)) {
      if (isJsonObject(raw)) records.push(await loadProvider(name, kind, raw, resolvePath));
    }
  }
  return records;
}

async function loadProvider(
  name: string,
  kind: ProviderKind,
  raw: Record<string, unknown>,
  resolvePath: ProviderPathResolver,
): Promise<ProviderRecord> {
  const vehicleType = VEHICLES[textOf(raw['type']) ?? ''] ?? 'File';
  const given = textOf(raw['path']);
  const path = given === null ? null : resolvePath(given);
  const unloaded: ProviderRecord = {
    name,
    kind,
    vehicleType,
    path,
    loaded: false,
    count: 0,
    updatedAt: NEVER_UPDATED,
    proxies: [],
    error: null,
    source: raw,
  };
  if (vehicleType === 'Inline') {
    return {
      ...unloaded,
      loaded: true,
      updatedAt: new Date().toISOString(),
      ...contentOf(kind, raw['payload']),
    };
  }
  if (path === null)
    return {
      ...unloaded,
      error: given === null ? 'it has no path' : "its path lies outside the app's directory",
    };
  try {
    const updatedAt = (await stat(path)).mtime.toISOString();
    const text = await readProfileFile(path);
    const content =
      kind === 'Rule' && raw['format'] === 'text'
        ? {
            count: text.split('\n').filter((line) => line.trim() !== '' && !line.trim().startsWith('#'))
              .length,
            proxies: [],
          }
        : contentOf(kind, (parseProfileText(text) ?? {})[kind === 'Proxy' ? 'proxies' : 'payload']);
    return { ...unloaded, loaded: true, updatedAt, ...content };
  } catch (error) {
    return { ...unloaded, error: fileError(error as NodeJS.ErrnoException) };
  }
}

function fileError(error: NodeJS.ErrnoException): string {
  if (error.code === 'ENOENT') return 'its file is not there';
  return `its file cannot be read: ${error.message}`;
}

/** Reads the provider again from its file or payload. */
export function reloadProvider(
  record: ProviderRecord,
  resolvePath: ProviderPathResolver,
): Promise<ProviderRecord> {
  return loadProvider(record.name, record.kind, record.source, resolvePath);
}

/** How an http proxy provider is downloaded; null for every other provider. */
export function downloadOf(record: ProviderRecord): ProviderDownload | null {
  const url = textOf(record.source['url']);
  if (record.kind !== 'Proxy' || record.vehicleType !== 'HTTP' || url === null) return null;
  const interval = record.source['interval'];
  return {
    url,
    via: textOf(record.source['proxy']) ?? DIRECT,
    intervalS: typeof interval === 'number' && Number.isFinite(interval) && interval > 0 ? interval : 0,
  };
}

function contentOf(kind: ProviderKind, list: unknown): { count: number; proxies: ProxyEntry[] } {
  const items = Array.isArray(list) ? list : [];
  if (kind === 'Rule') return { count: items.length, proxies: [] };
  const proxies = items.map(proxyEntryOf).filter((entry): entry is ProxyEntry => entry !== null);
  return { count: proxies.length, proxies };
}

/** A provider in the core's report form. */
export function providerJson(record: ProviderRecord): Record<string, unknown> {
  return {
    name: record.name,
    type: record.kind,
    ...(record.path !== null && { path: record.path }),
    count: record.count,
    'vehicle-type': record.vehicleType,
    'update-at': record.updatedAt,
    ...(record.error !== null && { error: record.error }),
  };
}
