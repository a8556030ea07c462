/**
 * The files shipped with the app. The page's build is the app package here: its bundled files are
 * served by the host beside the page, so an asset is read from the page's own address.
 */

export interface AssetBundle {
  /** The asset's bytes; fails when the bundle has no such asset. */
  load(key: string): Promise<Uint8Array>;
}

export class AssetLoadError extends Error {
  override readonly name = 'AssetLoadError';
  readonly code = 'assetLoad';

  constructor(
    readonly key: string,
    reason: string,
  ) {
    super(`Unable to load asset ${key}: ${reason}`);
  }
}

/**
 * Reads assets under `baseUrl`, by default the root of the page's own origin (not the page's
 * current route, which may lie deeper).
 */
export class PageAssetBundle implements AssetBundle {
  constructor(private readonly baseUrl: () => string = () => `${globalThis.location.origin}/`) {}

  async load(key: string): Promise<Uint8Array> {
    let response: Response;
    try {
      // Assets change only with a new build of the page, which a cached copy would hide.
      response = await fetch(new URL(key, this.baseUrl()), { cache: 'no-store' });
    } catch (error) {
      throw new AssetLoadError(key, String(error));
    }
    if (!response.ok) throw new AssetLoadError(key, `HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
