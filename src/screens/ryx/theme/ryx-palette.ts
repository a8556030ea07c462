/**
 * The branded screens' two constant palettes. They do not follow the toolkit's colour scheme: each
 * screen picks the light or the dark one as it draws, from the theme setting and, for the system
 * setting, the platform's brightness.
 */
import { hexFromArgb } from '@material/material-color-utilities';
import { defineEnum, type EnumMember } from '../../../enum/enum-type';
import type { Brightness } from '../../../models/system-ui';
import type { ThemeMode } from '../../../models/theme-props';
import { defineRecord, f } from '../../../models/kit';

export const RyxThemeMode = defineEnum('RyxThemeMode', ['system', 'light', 'dark']);
export type RyxThemeMode = EnumMember<typeof RyxThemeMode>;

const ROLES = [
  'background',
  'sheetBackground',
  'card',
  'navigationBackground',
  'text',
  'muted',
  'icon',
  'border',
  'accent',
  'selectedFill',
  'statusBackground',
  'statusText',
  'brand',
  'onBrand',
  'selectedNav',
  'navigationItem',
  'headerAction',
] as const;
export type RyxPaletteRole = (typeof ROLES)[number];

/** One 32-bit ARGB colour per role. */
export class RyxPalette extends defineRecord(
  'RyxPalette',
  Object.fromEntries(ROLES.map((role) => [role, f.int()])) as Record<
    RyxPaletteRole,
    ReturnType<typeof f.int>
  >,
) {
  /** The role as a CSS colour, with its alpha. */
  css(role: RyxPaletteRole, opacity = 1): string {
    const argb = this[role] as number;
    const alpha = Math.round((argb >>> 24) * opacity);
    return alpha === 0xff ? hexFromArgb(argb) : `${hexFromArgb(argb)}${alpha.toString(16).padStart(2, '0')}`;
  }
}

export const RYX_LIGHT_PALETTE = new RyxPalette({
  background: 0xfffffafa,
  sheetBackground: 0xfffffafa,
  card: 0xfffff8f8,
  navigationBackground: 0xfff7efef,
  text: 0xff292323,
  // The hue of 0xff8a7f7f a few tones darker: that grey is too faint for small text, this one
  // keeps 4.5:1 on the page, sheets, cards and the navigation bar.
  muted: 0xff706666,
  icon: 0xff685c5c,
  border: 0xffe9dede,
  accent: 0xff796566,
  selectedFill: 0xfff1eaea,
  statusBackground: 0xfff1eaea,
  statusText: 0xff574d4d,
  brand: 0xff796566,
  onBrand: 0xffffffff,
  selectedNav: 0xfff0dede,
  navigationItem: 0xff574d4d,
  headerAction: 0xff685c5c,
});

export const RYX_DARK_PALETTE = new RyxPalette({
  background: 0xff141212,
  sheetBackground: 0xff191414,
  card: 0xff201d1d,
  navigationBackground: 0xff231f1f,
  text: 0xffe5dfdf,
  muted: 0xffaba6a6,
  icon: 0xffcfc4c4,
  border: 0xff494141,
  accent: 0xff7c6969,
  selectedFill: 0xff514747,
  statusBackground: 0xff343030,
  statusText: 0xfff0e8e8,
  brand: 0xfff1dada,
  onBrand: 0xff4e4141,
  selectedNav: 0xff514747,
  navigationItem: 0xffcfc4c4,
  headerAction: 0xffcfc4c4,
});

/** The branded theme mode of the theme setting; any failure to read it gives `system`. */
export function ryxThemeMode(readThemeMode: () => ThemeMode): RyxThemeMode {
  try {
    const mode: unknown = readThemeMode();
    return RyxThemeMode.is(mode) ? mode : 'system';
  } catch {
    return 'system';
  }
}

export function ryxPreviewIsDark(mode: RyxThemeMode, platformBrightness: Brightness): boolean {
  return mode === 'system' ? platformBrightness === 'dark' : mode === 'dark';
}

export function ryxPalette(isDark: boolean): RyxPalette {
  return isDark ? RYX_DARK_PALETTE : RYX_LIGHT_PALETTE;
}
