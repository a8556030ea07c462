/**
 * Colours that code a state and stay the same in both palettes. Where such a colour does not read
 * on a background, its text is drawn in the same hue and chroma at the nearest tone that reads
 * (4.5:1, the contrast small text needs): darker on a light background, lighter on a dark one.
 */
import { Contrast, Hct, hexFromArgb } from '@material/material-color-utilities';
import type { RyxPalette, RyxPaletteRole } from './ryx-palette';

/** Inline error texts under a form. */
export const RYX_INLINE_ERROR = 0xffffaaa6;

/** A small margin above 4.5:1, so that rounding to 8-bit channels never drops below it. */
const READABLE_CONTRAST = 4.6;

function readableOn(argb: number, background: number): number {
  const colour = Hct.fromInt(argb);
  const backgroundTone = Hct.fromInt(background).tone;
  if (Contrast.ratioOfTones(colour.tone, backgroundTone) >= READABLE_CONTRAST) return argb;
  const tone =
    backgroundTone < 50
      ? Contrast.lighter(backgroundTone, READABLE_CONTRAST)
      : Contrast.darker(backgroundTone, READABLE_CONTRAST);
  return Hct.from(colour.hue, colour.chroma, tone).toInt();
}

/** The inline error colour as CSS, readable on the palette's page background. */
export function ryxInlineErrorCss(palette: RyxPalette): string {
  return hexFromArgb(readableOn(RYX_INLINE_ERROR, palette.background));
}

/** Entries that destroy something, such as removing a device. */
export const RYX_DESTRUCTIVE = 0xffff453a;

/** The destructive colour as CSS, readable on the palette's `surface`. */
export function ryxDestructiveCss(palette: RyxPalette, surface: RyxPaletteRole = 'background'): string {
  return hexFromArgb(readableOn(RYX_DESTRUCTIVE, palette[surface]));
}

/** Any colour that codes a state, as CSS readable on the opaque `background`. */
export function ryxStateColourCss(argb: number, background: number): string {
  return hexFromArgb(readableOn(argb, background));
}

/** `colour` at `opacity` over the opaque `background`, as one opaque colour. */
export function ryxBlend(colour: number, opacity: number, background: number): number {
  const channel = (shift: number) =>
    Math.round(((colour >>> shift) & 0xff) * opacity + ((background >>> shift) & 0xff) * (1 - opacity));
  return (0xff000000 | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}
