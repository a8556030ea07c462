/**
 * The announcement values of one manager origin and channel in the preference store: the last
 * good feed and the three marks of each announcement key.
 */
import type { DateTime } from '../../foundation/date-time';
import { stringifyJson } from '../../foundation/json';
import { PlatformErrorCode, PlatformException } from '../../platform/errors';
import type { PreferenceStore, PreferenceValue } from '../../platform/preferences';
import { serviceOriginText } from '../config/ryx-service-origin';

export type AnnouncementFlag = 'ack' | 'read';

export class RyxAnnouncementStore {
  private readonly prefix: string;

  constructor(
    private readonly openStore: () => Promise<PreferenceStore>,
    origin: string,
    channel: string,
  ) {
    this.prefix = `ryx.announcements:${serviceOriginText(origin)}:${channel}:`;
  }

  /** The stored feed text; null when there is none or it is not text. */
  async feedText(): Promise<string | null> {
    const value = await this.get('feed');
    return typeof value === 'string' ? value : null;
  }

  async saveFeed(checked: DateTime, body: unknown): Promise<void> {
    await this.set('feed', stringifyJson({ checked: checked.toUtc().toIso(), body }));
  }

  /** The local day of the last prompt ("2025-03-09"), or null. */
  async promptDay(key: string): Promise<string | null> {
    const value = await this.get(`prompt:${key}`);
    return typeof value === 'string' ? value : null;
  }

  async savePromptDay(key: string, day: string): Promise<void> {
    await this.set(`prompt:${key}`, day);
  }

  async flag(flag: AnnouncementFlag, key: string): Promise<boolean> {
    return (await this.get(`${flag}:${key}`)) === true;
  }

  async raiseFlag(flag: AnnouncementFlag, key: string): Promise<void> {
    await this.set(`${flag}:${key}`, true);
  }

  private async get(name: string): Promise<PreferenceValue | null> {
    return (await this.openStore()).get(this.prefix + name);
  }

  private async set(name: string, value: PreferenceValue): Promise<void> {
    if (!(await (await this.openStore()).set(this.prefix + name, value))) {
      throw new PlatformException(
        PlatformErrorCode.preferencesUnavailable,
        'The preference store did not keep the announcement value: try again',
      );
    }
  }
}
