/**
 * Every file location of the program, all inside the home directory: the platform's application
 * support directory, which is also the core's home directory. Ids in file names are decimal.
 */
import type { FileService } from '../platform/files';
import { lazySingleton } from '../platform/platform';
import { PREFERENCES_FILE_NAME } from '../platform/preferences';
import { joinPath } from './paths';
import { PROVIDERS_DIR_NAME, providerDirPath, providerKinds, type ProviderKind } from './provider-layout';

export class AppPath {
  private home: Promise<string> | null = null;

  constructor(private readonly files: FileService) {}

  /** Waits until the platform has named the support directory; asked once. */
  get homeDirPath(): Promise<string> {
    this.home ??= this.files.supportDirectory().catch((error: unknown) => {
      this.home = null;
      throw error;
    });
    return this.home;
  }

  private async inHome(...parts: string[]): Promise<string> {
    return joinPath(await this.homeDirPath, ...parts);
  }

  get databasePath(): Promise<string> {
    return this.inHome('database.sqlite');
  }

  get configFilePath(): Promise<string> {
    return this.inHome('config.yaml');
  }

  get profilesPath(): Promise<string> {
    return this.inHome('profiles');
  }

  async getProfilePath(profileId: bigint): Promise<string> {
    return joinPath(await this.profilesPath, `${profileId}.yaml`);
  }

  async getProvidersRootPath(): Promise<string> {
    return joinPath(await this.profilesPath, PROVIDERS_DIR_NAME);
  }

  async getProviderDirPath(profileId: bigint, kind: ProviderKind): Promise<string> {
    return providerDirPath(await this.profilesPath, profileId, kind);
  }

  /** Creates the profile's provider directories, with their parents, where missing. */
  async ensureProviderDirs(profileId: bigint): Promise<void> {
    await Promise.all(
      providerKinds.map(async ({ directory }) => {
        const dir = await this.getProviderDirPath(profileId, directory);
        if (!(await this.files.exists(dir))) await this.files.mkdir(dir);
      }),
    );
  }

  get scriptsDirPath(): Promise<string> {
    return this.inHome('scripts');
  }

  async getScriptPath(scriptId: bigint): Promise<string> {
    return joinPath(await this.scriptsDirPath, `${scriptId}.js`);
  }

  /** The preference store's own backing file. */
  get preferenceStorePath(): Promise<string> {
    return this.inHome(PREFERENCES_FILE_NAME);
  }
}

/** The process-wide paths over the installed platform's files. */
export const appPath = lazySingleton((p) => new AppPath(p.files));
