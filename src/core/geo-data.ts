/** The core's geo databases, copied from the app's assets into the home directory once. */
import { joinPath } from '../foundation/paths';
import type { FileService } from '../platform/files';
import type { AssetBundle } from './asset-bundle';

/** In copying order. */
export const GEO_DATA_FILES = ['GEOIP.metadb', 'GEOIP.dat', 'GEOSITE.dat', 'ASN.mmdb'] as const;

export const GEO_DATA_ASSET_DIR = 'assets/data/';

/**
 * Copies each file that is missing in `homeDir`; a file already there is never overwritten (the
 * core may have updated it). The first failure stops the copying.
 */
export async function copyMissingGeoData(
  files: FileService,
  assets: AssetBundle,
  homeDir: string,
): Promise<void> {
  for (const name of GEO_DATA_FILES) {
    const target = joinPath(homeDir, name);
    if (await files.exists(target)) continue;
    await files.writeBytes(target, await assets.load(`${GEO_DATA_ASSET_DIR}${name}`));
  }
}
