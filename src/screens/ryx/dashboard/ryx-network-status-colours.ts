/**
 * The network status pill's state colours: protected or not, each as it is drawn and as the
 * pill's text in it, on the status background of each palette. They are `ryxStateColourCss` of
 * those pairs, kept here so that the dashboard's first frame needs no colour library
 * (`ryx-network-status-colours.test.ts` holds them equal).
 */
import type { RyxPalette } from '../theme/ryx-palette';

export const RYX_PROTECTED = 0xff4caf50;
export const RYX_UNPROTECTED = 0xffff8a00;

export interface NetworkStatusColours {
  /** The state colour as CSS. */
  readonly colour: string;
  /** The state colour readable on the pill, for its text. */
  readonly text: string;
}

/** By the palette's status background, then by protection. */
const ON_STATUS_BACKGROUND: ReadonlyMap<
  number,
  { readonly [K in 'protected' | 'unprotected']: NetworkStatusColours }
> = new Map([
  [
    0xfff1eaea,
    {
      protected: { colour: '#4caf50', text: '#067a22' },
      unprotected: { colour: '#ff8a00', text: '#a05500' },
    },
  ],
  [
    0xff343030,
    {
      protected: { colour: '#4caf50', text: '#4caf50' },
      unprotected: { colour: '#ff8a00', text: '#ff8a00' },
    },
  ],
]);

export function networkStatusColours(isProtected: boolean, palette: RyxPalette): NetworkStatusColours {
  const colours = ON_STATUS_BACKGROUND.get(palette.statusBackground);
  if (colours === undefined) {
    throw new Error(`No network status colours for the status background ${palette.css('statusBackground')}`);
  }
  return isProtected ? colours.protected : colours.unprotected;
}
