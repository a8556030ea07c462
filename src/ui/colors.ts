/** Colour and text-style adjustments over CSS colour texts (hex, rgb(), rgba(), hsl(), hsla()). */
import { alpha, decomposeColor, hslToRgb, recomposeColor } from '@mui/material/styles';
import { ArgumentError } from '../foundation/errors';

/** The colour with alpha 0; the alpha is replaced, not multiplied. */
export const opacity0 = (color: string): string => alpha(color, 0);
export const opacity50 = (color: string): string => alpha(color, 0.5);
export const opacity80 = (color: string): string => alpha(color, 0.8);

const DARKEN_STEP = 0.05;

type Rgba = readonly [r: number, g: number, b: number, a: number];

function rgbaOf(color: string): Rgba {
  const parsed = decomposeColor(color.startsWith('hsl') ? hslToRgb(color) : color);
  if (parsed.type !== 'rgb' && parsed.type !== 'rgba') {
    throw new ArgumentError(`Cannot darken the colour ${color}`, 'color', color);
  }
  const [r = 0, g = 0, b = 0, a = 1] = parsed.values;
  return [r, g, b, a];
}

/** Hue in turns (0 .. 1), saturation and lightness 0 .. 1. */
function toHsl([r, g, b]: Rgba): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return [0, 0, l];
  const s = d / (1 - Math.abs(2 * l - 1));
  const h = max === rr ? ((gg - bb) / d + 6) % 6 : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number): [number, number, number] {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const channel = (n: number): number => {
    const k = (n + h * 12) % 12;
    return Math.round((l - (c / 2) * Math.max(-1, Math.min(k - 3, 9 - k, 1))) * 255);
  };
  return [channel(0), channel(8), channel(4)];
}

/** The colour 0.05 darker in HSL lightness, never below black; its alpha kept. */
export function darken(color: string): string {
  const rgba = rgbaOf(color);
  const [h, s, l] = toHsl(rgba);
  const [r, g, b] = fromHsl(h, s, Math.min(1, Math.max(0, l - DARKEN_STEP)));
  return rgba[3] === 1
    ? recomposeColor({ type: 'rgb', values: [r, g, b] })
    : recomposeColor({ type: 'rgba', values: [r, g, b, rgba[3]] });
}

/** What `toPureBlack` needs of a colour scheme; the other roles pass through unchanged. */
export interface SurfaceRoles {
  readonly surface: string;
  readonly surfaceContainer?: string;
}

/**
 * The dark scheme for the pure-black setting: a black surface, and a surface container a little
 * darker than before so cards still stand apart from it. Without the setting, the scheme itself.
 */
export function toPureBlack<S extends SurfaceRoles>(scheme: S, pureBlack: boolean): S & SurfaceRoles {
  if (!pureBlack) return scheme;
  return {
    ...scheme,
    surface: '#000000',
    surfaceContainer: darken(scheme.surfaceContainer ?? scheme.surface),
  };
}

/** The style with its colour at alpha 0.8; a style without a colour unchanged. */
export function toLight<T extends object>(style: T): T {
  const { color } = style as { readonly color?: unknown };
  return typeof color === 'string' ? { ...style, color: opacity80(color) } : style;
}

export function toBold<T extends object>(style: T): T & { readonly fontWeight: number } {
  return { ...style, fontWeight: 700 };
}

/** The colour `t` of the way from `a` to `b` (0 gives `a`, 1 gives `b`), channel by channel. */
export function lerpColor(a: string, b: string, t: number): string {
  if (a === b || t <= 0) return a;
  if (t >= 1) return b;
  const from = rgbaOf(a);
  const to = rgbaOf(b);
  const mix = (i: number): number => from[i]! + (to[i]! - from[i]!) * t;
  return recomposeColor({ type: 'rgba', values: [mix(0), mix(1), mix(2), mix(3)] });
}
