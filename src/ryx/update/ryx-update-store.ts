/**
 * The last adopted manifest, kept as the envelope text exactly as it was fetched. Each manifest
 * address has a key of its own, so a build pointed at another address never takes the built-in
 * address's manifest for its own.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { PreferenceStore } from '../../platform/preferences';
import { RYX_BUILT_IN_MANIFEST_URL } from './ryx-update-config';
import { RyxUpdateException } from './ryx-update-error';
import { RYX_UPDATE_CHANNEL } from './ryx-update-policy-verifier';

export const RYX_UPDATE_POLICY_KEY = 'ryx.independent-update.policy.v1';

export interface RyxUpdateStore {
  /** The stored text, or null when nothing (or no text) is stored. */
  load(): Promise<string | null>;
  /** Fails with kind `unavailable` when the store does not confirm the write. */
  save(text: string): Promise<void>;
}

/** The preference key of the manifest fetched from `manifestUrl`. */
export function ryxUpdatePolicyKey(manifestUrl: string, builtInUrl = RYX_BUILT_IN_MANIFEST_URL): string {
  if (manifestUrl === builtInUrl) return RYX_UPDATE_POLICY_KEY;
  const endpoint = JSON.stringify({ channel: RYX_UPDATE_CHANNEL, url: manifestUrl });
  return `${RYX_UPDATE_POLICY_KEY}.endpoint.${bytesToHex(sha256(utf8ToBytes(endpoint)))}`;
}

export class PreferencesRyxUpdateStore implements RyxUpdateStore {
  readonly key: string;

  constructor(
    private readonly open: () => Promise<PreferenceStore>,
    manifestUrl: string,
  ) {
    this.key = ryxUpdatePolicyKey(manifestUrl);
  }

  async load(): Promise<string | null> {
    const value = await (await this.open()).get(this.key);
    return typeof value === 'string' ? value : null;
  }

  async save(text: string): Promise<void> {
    if (!(await (await this.open()).set(this.key, text))) {
      throw new RyxUpdateException(
        'unavailable',
        null,
        'The update manifest was not stored: check that the app storage is writable',
      );
    }
  }
}
