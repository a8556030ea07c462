/** Where the trusted origin pool keeps the accepted origin list and the last good origin. */
import { PlatformErrorCode, PlatformException } from '../../platform/errors';
import type { PreferenceStore } from '../../platform/preferences';

export const SIGNED_ORIGIN_POOL_KEY = 'ryx.xboard.signed-origin-pool.v1';
export const LAST_GOOD_ORIGIN_KEY = 'ryx.xboard.last-good-origin.v1';

/** Every operation may fail; the pool decides what a failure means. */
export interface XboardOriginStore {
  readSignedEnvelope(): Promise<string | null>;
  writeSignedEnvelope(text: string): Promise<void>;
  clearSignedEnvelope(): Promise<void>;
  readLastGoodOrigin(): Promise<string | null>;
  writeLastGoodOrigin(origin: string): Promise<void>;
}

export class PreferencesXboardOriginStore implements XboardOriginStore {
  constructor(private readonly open: () => Promise<PreferenceStore>) {}

  readSignedEnvelope(): Promise<string | null> {
    return this.readText(SIGNED_ORIGIN_POOL_KEY);
  }

  writeSignedEnvelope(text: string): Promise<void> {
    return this.writeText(SIGNED_ORIGIN_POOL_KEY, text);
  }

  async clearSignedEnvelope(): Promise<void> {
    await (await this.open()).remove(SIGNED_ORIGIN_POOL_KEY);
  }

  readLastGoodOrigin(): Promise<string | null> {
    return this.readText(LAST_GOOD_ORIGIN_KEY);
  }

  writeLastGoodOrigin(origin: string): Promise<void> {
    return this.writeText(LAST_GOOD_ORIGIN_KEY, origin);
  }

  /** A value of another type under the key counts as none. */
  private async readText(key: string): Promise<string | null> {
    const value = await (await this.open()).get(key);
    return typeof value === 'string' ? value : null;
  }

  private async writeText(key: string, text: string): Promise<void> {
    if (!(await (await this.open()).set(key, text))) {
      throw new PlatformException(
        PlatformErrorCode.preferencesUnavailable,
        `The preference "${key}" was not stored: check that the app's storage is writable`,
      );
    }
  }
}
