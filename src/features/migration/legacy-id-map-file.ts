/**
 * The identifiers a legacy conversion gave, kept in a file until the data version is written. A
 * run that restored the database but could not store the configuration is repeated at the next
 * start; with these identifiers the repeat writes over the same rows instead of adding copies.
 */
import type { FileService } from '../../platform/files';
import type { AppPath } from '../../foundation/app-path';
import { compactError } from '../../foundation/compact-error';
import { FormatError } from '../../foundation/errors';
import { parseJson, stringifyJson } from '../../foundation/json';
import { joinPath } from '../../foundation/paths';
import type { CommonPrint } from '../../foundation/print';

const FILE_NAME = 'legacy_ids.json';

/** Pairs rather than an object, so that no old id is ever taken for an object key. */
function decodeIds(text: string): Map<string, bigint> {
  const json = parseJson(text);
  if (!Array.isArray(json)) throw new FormatError('The legacy identifiers are not a JSON list');
  return new Map(
    json.map((pair: unknown) => {
      if (!Array.isArray(pair) || pair.length !== 2 || typeof pair[0] !== 'string') {
        throw new FormatError('A legacy identifier entry is not a pair of an id and an identifier');
      }
      const [oldId, id] = pair as [string, unknown];
      if (typeof id === 'bigint') return [oldId, id];
      if (typeof id === 'number' && Number.isSafeInteger(id)) return [oldId, BigInt(id)];
      throw new FormatError('A legacy identifier is not an integer');
    }),
  );
}

export class LegacyIdMapFile {
  constructor(
    private readonly files: FileService,
    private readonly paths: AppPath,
    private readonly logger: CommonPrint,
  ) {}

  private async path(): Promise<string> {
    return joinPath(await this.paths.homeDirPath, FILE_NAME);
  }

  /**
   * The identifiers of an unfinished earlier run; none when there was none. The file is replaced
   * whole, so a damaged one was not written by this program: it is logged and left out.
   */
  async read(): Promise<Map<string, bigint>> {
    const path = await this.path();
    if (!(await this.files.exists(path))) return new Map();
    try {
      return decodeIds(await this.files.readText(path));
    } catch (error) {
      if (!(error instanceof FormatError || error instanceof SyntaxError)) throw error;
      this.logger.log(`Ignored damaged legacy identifiers: ${compactError(error)}`, 'warning');
      return new Map();
    }
  }

  /** Written beside and then renamed over the file, so a crash leaves the old or the new map. */
  async write(ids: ReadonlyMap<string, bigint>): Promise<void> {
    const path = await this.path();
    const temporary = `${path}.tmp`;
    await this.files.writeText(temporary, stringifyJson([...ids]));
    await this.files.rename(temporary, path);
  }

  /** Removes the map and a half-written one; failures are logged, as the file is never read again. */
  async clear(): Promise<void> {
    try {
      const path = await this.path();
      await Promise.all([this.files.delete(`${path}.tmp`), this.files.delete(path)]);
    } catch (error) {
      this.logger.log(`Could not remove the legacy identifiers: ${compactError(error)}`, 'warning');
    }
  }
}
