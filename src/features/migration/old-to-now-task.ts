/**
 * The legacy conversion as the migration runs it: the conversion itself on the compute worker, then
 * its files in the home directory, which is both where the legacy files are and where the new go.
 */
import type { MigrationData } from '../../models/migration-data';
import type { ComputeService } from '../../platform/compute';
import type { FileService } from '../../platform/files';
import type { AppPath } from '../../foundation/app-path';
import type { CommonPrint } from '../../foundation/print';
import {
  fromLegacyConversionOutput,
  MIGRATE_LEGACY_CONFIG_TASK,
  type LegacyConversionInput,
} from './legacy-conversion-task';
import { copyLegacyProfileFiles, writeLegacyScripts } from './legacy-files';
import type { LegacyIdMapFile } from './legacy-id-map-file';

type JsonObject = Record<string, unknown>;

export class OldToNowTask {
  constructor(
    private readonly compute: ComputeService,
    private readonly files: FileService,
    private readonly paths: AppPath,
    private readonly idMap: LegacyIdMapFile,
    private readonly logger: CommonPrint,
  ) {}

  /**
   * Converts a version 0 configuration object. The identifiers are kept before any file is written
   * or any row restored, so a repeat after a failure reuses them.
   */
  async run(configMap: JsonObject): Promise<MigrationData> {
    const input: LegacyConversionInput = { configMap, earlierIds: await this.idMap.read() };
    const output = await this.compute.run(MIGRATE_LEGACY_CONFIG_TASK, input);
    const conversion = fromLegacyConversionOutput(output);
    await this.idMap.write(conversion.ids);
    await writeLegacyScripts(this.files, this.paths, conversion.scriptFiles);
    await copyLegacyProfileFiles(this.files, this.paths, conversion.profileFiles, this.logger);
    return conversion.data;
  }

  /** Called once the data version is written. */
  finish(): Promise<void> {
    return this.idMap.clear();
  }
}
