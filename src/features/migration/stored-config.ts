/** What the migration reads from a stored configuration object before it is decoded. */
import { isJsonObject } from '../../foundation/json';

type JsonObject = Record<string, unknown>;

/** Data version 0 kept the proxy-list style under "proxiesStyle"; later versions never write it. */
export function isLegacyShaped(configMap: JsonObject | null): configMap is JsonObject {
  return configMap !== null && configMap.proxiesStyle !== null && configMap.proxiesStyle !== undefined;
}

/** The WebDAV password as stored, under "davProps" or, in data version 0, "dav"; none when empty. */
export function storedDavPassword(configMap: JsonObject): string | null {
  const dav = configMap.davProps ?? configMap.dav;
  if (!isJsonObject(dav)) return null;
  const { password } = dav;
  return typeof password === 'string' && password !== '' ? password : null;
}
