/** The twelve empty-state illustrations: each an asset of the app, a shape and a container colour. */
import type { ColorRole } from '../color-scheme';
import type { MaterialShape } from './material-shapes';

/**
 * Each name is both a key of the table below and the file name of its drawing, so renaming one
 * means renaming its SVG too.
 */
export type NullStatusIllustration =
  | 'data'
  | 'log'
  | 'proxy'
  | 'profile'
  | 'script'
  | 'rule'
  | 'connection'
  | 'request'
  | 'wifi'
  | 'apps'
  | 'history'
  | 'permission';

interface IllustrationSpec {
  readonly shape: MaterialShape;
  /**
   * A role and not a colour: it is looked up in the current scheme at render, so the shape behind
   * the drawing follows a theme change.
   */
  readonly colorRole: ColorRole;
}

/**
 * The `Record` type makes the compiler reject a name without an entry, so lookups by illustration
 * need no fallback.
 */
export const nullStatusIllustrations: Readonly<Record<NullStatusIllustration, IllustrationSpec>> = {
  data: { shape: 'square', colorRole: 'secondaryContainer' },
  log: { shape: 'softBurst', colorRole: 'primaryContainer' },
  proxy: { shape: 'cookie12', colorRole: 'tertiaryContainer' },
  profile: { shape: 'arch', colorRole: 'primaryContainer' },
  script: { shape: 'cookie6', colorRole: 'secondaryContainer' },
  rule: { shape: 'flower', colorRole: 'tertiaryContainer' },
  connection: { shape: 'puffyDiamond', colorRole: 'secondaryContainer' },
  request: { shape: 'arrow', colorRole: 'primaryContainer' },
  wifi: { shape: 'clamShell', colorRole: 'tertiaryContainer' },
  apps: { shape: 'cookie9', colorRole: 'secondaryContainer' },
  history: { shape: 'softBoom', colorRole: 'primaryContainer' },
  permission: { shape: 'circle', colorRole: 'tertiaryContainer' },
};

/** Served from the page's own origin. */
export function illustrationAsset(illustration: NullStatusIllustration): string {
  // `data` gives `assets/images/empty/data.svg`; `IllustrationPictures` also uses this path as the
  // key of its fetched texts.
  return `assets/images/empty/${illustration}.svg`;
}
