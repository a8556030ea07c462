/**
 * The configuration maps read from the core and built for it: plain objects whose own keys keep their
 * order (new keys are appended, written keys keep their place). Keys that come from a profile or the
 * user are written through `putEntry`, so that "__proto__" stays an ordinary entry.
 */
export type ConfigMap = Record<string, unknown>;

export function isConfigMap(value: unknown): value is ConfigMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function putEntry(map: ConfigMap, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

export function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}
