/** The built-in map of the keys that may sign update manifests. */
import { decodeCanonicalBase64 } from '../../foundation/base64';
import { isJsonObject, parseJson } from '../../foundation/json';

const ED25519_KEY_BYTES = 32;

/**
 * The entries of a JSON object text (key identifier to base64 Ed25519 public key) whose value gives
 * exactly 32 bytes, in order. Text that is not such an object, or a value that is not base64 text,
 * empties the map: a build with a damaged map has no key at all rather than a partial one.
 */
export function loadRyxUpdateKeys(text: string): ReadonlyMap<string, Uint8Array> {
  const keys = new Map<string, Uint8Array>();
  try {
    const json = parseJson(text);
    if (!isJsonObject(json)) return new Map();
    for (const [id, value] of Object.entries(json)) {
      if (typeof value !== 'string') return new Map();
      const bytes = decodeCanonicalBase64(value, 'padded');
      if (bytes.length === ED25519_KEY_BYTES) keys.set(id, bytes);
    }
  } catch {
    return new Map();
  }
  return keys;
}
