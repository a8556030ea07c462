/**
 * Illustrations follow the colour scheme: their assets are drawn in four reference colours that
 * stand for colour roles, and each is swapped for that role of the current scheme as the asset is
 * loaded. A colour is compared by its whole ARGB value, so one that differs from a reference only
 * in its alpha stays as drawn. The assets write their colours as hex (#rgb, #rrggbb, #rrggbbaa).
 */
import type { ColorRole, ColorScheme } from '../color-scheme';

const REFERENCE_COLORS: ReadonlyMap<number, ColorRole> = new Map([
  [0xff6750a4, 'primary'],
  [0xffe8def8, 'secondaryContainer'],
  [0xfffdf7ff, 'surface'],
  [0xffc4c7c5, 'outlineVariant'],
]);

export type IllustrationColors = Pick<
  ColorScheme,
  'primary' | 'secondaryContainer' | 'surface' | 'outlineVariant'
>;

const HEX_COLOR = /#([0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3})(?![0-9a-f])/gi;

/** The colour's 32-bit ARGB value. */
function argbOf(hex: string): number {
  const digits = hex.length === 3 ? [...hex].map((d) => d + d).join('') : hex;
  const rgb = parseInt(digits.slice(0, 6), 16);
  const alpha = digits.length === 8 ? parseInt(digits.slice(6), 16) : 0xff;
  return ((alpha << 24) | rgb) >>> 0;
}

export function recolorIllustration(svg: string, colors: IllustrationColors): string {
  return svg.replace(HEX_COLOR, (match, digits: string) => {
    const role = REFERENCE_COLORS.get(argbOf(digits));
    return role === undefined ? match : colors[role as keyof IllustrationColors];
  });
}

/** Two schemes that agree on the four roles give the same picture. */
export function illustrationColorsKey(colors: IllustrationColors): string {
  return [colors.primary, colors.secondaryContainer, colors.surface, colors.outlineVariant].join(' ');
}
