/**
 * Settings that could not be read are set aside before defaults take their place, so that what a
 * fault damaged can still be recovered by hand: the whole preference file when the store cannot
 * open it, and a stored configuration text that is no JSON object. One copy of each is kept, the
 * newest replacing an older one, in the support directory beside the preference file.
 */
import { appPath, type AppPath } from '../../foundation/app-path';
import { joinPath } from '../../foundation/paths';
import type { FileService } from '../../platform/files';
import { lazySingleton } from '../../platform/platform';

export const DAMAGED_PREFERENCES_FILE_NAME = 'shared_preferences.damaged.json';
export const DAMAGED_CONFIG_FILE_NAME = 'config.damaged.txt';

export class DamagedCopies {
  constructor(
    private readonly files: FileService,
    private readonly paths: AppPath,
  ) {}

  /** Moves the preference store's file aside; false when there was none. */
  async movePreferenceFileAside(): Promise<boolean> {
    const file = await this.paths.preferenceStorePath;
    if (!(await this.files.exists(file))) return false;
    await this.files.rename(file, await this.inHome(DAMAGED_PREFERENCES_FILE_NAME));
    return true;
  }

  /** Keeps the text of a stored configuration that could not be read. */
  async keepDamagedConfig(text: string): Promise<void> {
    await this.files.writeText(await this.inHome(DAMAGED_CONFIG_FILE_NAME), text);
  }

  private async inHome(name: string): Promise<string> {
    return joinPath(await this.paths.homeDirPath, name);
  }
}

export const damagedCopies = lazySingleton((p) => new DamagedCopies(p.files, appPath()));
