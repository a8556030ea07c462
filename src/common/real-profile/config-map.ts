/**
 * The configuration map the builder works on: plain objects whose own keys keep their order (new
 * keys are appended, written keys keep their place). Keys that come from a profile or the user are
 * written through `putEntry`, so that "__proto__" stays an ordinary entry.
 */
import { RealProfileError } from './real-profile-error';

export type ConfigMap = Record<string, unknown>;

export function isConfigMap(value: unknown): value is ConfigMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function putEntry(map: ConfigMap, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

/** The map under `key`, an empty one appended when absent or null; any other value is an error. */
export function ensureMap(map: ConfigMap, key: string): ConfigMap {
  const value = map[key];
  if (value === null || value === undefined) {
    const created: ConfigMap = {};
    map[key] = created;
    return created;
  }
  if (!isConfigMap(value)) throw RealProfileError.wrongKind(key, 'a map');
  return value;
}

export function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/**
 * A value that lists several addresses, split on runs of commas, spaces and semicolons; a value with
 * fewer than two parts stays as it was, separators and all.
 */
export function splitAddresses(value: string): string | string[] {
  const parts = value.split(/[, ;]+/).filter((part) => part !== '');
  return parts.length >= 2 ? parts : value;
}
