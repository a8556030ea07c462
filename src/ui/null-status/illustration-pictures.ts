/**
 * The illustrations as pictures for the current colours: each asset is fetched once, and
 * recoloured once per set of colours, so a new scheme recolours it while equal schemes share one
 * picture. A failed fetch is forgotten, so a later showing tries again.
 */
import { PageAssetBundle, type AssetBundle } from '../../core/asset-bundle';
import { commonPrint } from '../../foundation/print';
import { illustrationColorsKey, recolorIllustration, type IllustrationColors } from './illustration-colors';
import { illustrationAsset, type NullStatusIllustration } from './null-status-illustration';

export class IllustrationPictures {
  private readonly texts = new Map<string, Promise<string>>();
  private readonly pictures = new Map<string, Promise<string>>();
  private readonly ready = new Map<string, string>();

  constructor(private readonly assets: AssetBundle = new PageAssetBundle()) {}

  /** The picture as an image address, once it is ready. */
  picture(illustration: NullStatusIllustration, colors: IllustrationColors): Promise<string> {
    const key = this.keyOf(illustration, colors);
    let picture = this.pictures.get(key);
    if (picture === undefined) {
      picture = this.text(illustrationAsset(illustration)).then((svg) => {
        const url = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(recolorIllustration(svg, colors))}`;
        this.ready.set(key, url);
        return url;
      });
      picture.catch(() => this.pictures.delete(key));
      this.pictures.set(key, picture);
    }
    return picture;
  }

  /** The picture when it is already made. */
  peek(illustration: NullStatusIllustration, colors: IllustrationColors): string | null {
    return this.ready.get(this.keyOf(illustration, colors)) ?? null;
  }

  private keyOf(illustration: NullStatusIllustration, colors: IllustrationColors): string {
    return `${illustration} ${illustrationColorsKey(colors)}`;
  }

  private text(asset: string): Promise<string> {
    let text = this.texts.get(asset);
    if (text === undefined) {
      text = this.assets.load(asset).then((bytes) => new TextDecoder().decode(bytes));
      text.catch((error: unknown) => {
        this.texts.delete(asset);
        commonPrint().log(`Unable to load the illustration ${asset}: ${String(error)}`, 'warning');
      });
      this.texts.set(asset, text);
    }
    return text;
  }
}

let instance: IllustrationPictures | null = null;

/** The process-wide pictures over the page's assets; `reset` drops them for tests. */
export const illustrationPictures = Object.assign(
  (): IllustrationPictures => {
    instance ??= new IllustrationPictures();
    return instance;
  },
  {
    reset(): void {
      instance = null;
    },
  },
);
