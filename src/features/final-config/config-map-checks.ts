/** Map helpers of the final configuration builder that report a profile's wrong shapes. */
import { isConfigMap, type ConfigMap } from '../../foundation/config-map';
import { RealProfileError } from './real-profile-error';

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

/**
 * A value that lists several addresses, split on runs of commas, spaces and semicolons; a value with
 * fewer than two parts stays as it was, separators and all.
 */
export function splitAddresses(value: string): string | string[] {
  const parts = value.split(/[, ;]+/).filter((part) => part !== '');
  return parts.length >= 2 ? parts : value;
}
