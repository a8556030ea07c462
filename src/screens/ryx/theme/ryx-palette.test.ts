/*
 * Checks which palette a theme setting and a platform brightness lead to, how a role becomes a CSS
 * colour, and that texts keep enough contrast on the palettes. Contrast is measured on HCT tones
 * computed from the packed colours, so changing a palette constant can fail these cases without
 * any change in logic.
 */
import { argbFromHex, Contrast, Hct } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import type { Brightness } from '../../../models/system-ui';
import type { ThemeMode } from '../../../models/theme-props';
import {
  RYX_DARK_PALETTE,
  RYX_LIGHT_PALETTE,
  ryxPalette,
  ryxPreviewIsDark,
  ryxThemeMode,
  type RyxPaletteRole,
} from './ryx-palette';
import { RYX_INLINE_ERROR, ryxInlineErrorCss } from './ryx-state-colors';

/**
 * A tone follows from luminance alone, so hue and chroma don't affect the ratio; the alpha byte is
 * ignored too.
 */
const contrast = (a: number, b: number): number =>
  Contrast.ratioOfTones(Hct.fromInt(a).tone, Hct.fromInt(b).tone);

describe('the branded palette', () => {
  it.each<[ThemeMode, Brightness, typeof RYX_DARK_PALETTE]>([
    ['dark', 'light', RYX_DARK_PALETTE],
    ['dark', 'dark', RYX_DARK_PALETTE],
    ['light', 'dark', RYX_LIGHT_PALETTE],
    ['system', 'dark', RYX_DARK_PALETTE],
    ['system', 'light', RYX_LIGHT_PALETTE],
  ])('theme %s on a %s platform draws with the matching palette', (setting, brightness, palette) => {
    // `toBe` compares identity: the choice must return the shared constant, not an equal copy.
    expect(
      ryxPalette(
        ryxPreviewIsDark(
          ryxThemeMode(() => setting),
          brightness,
        ),
      ),
    ).toBe(palette);
  });

  it('follows the platform when the setting cannot be read', () => {
    const unreadable = (): ThemeMode => {
      throw new Error('no container yet');
    };
    expect(ryxThemeMode(unreadable)).toBe('system');
    // The cast gets an unknown value past the type checker, so the run-time check in
    // `ryxThemeMode` has to turn it away.
    expect(ryxThemeMode(() => 'sepia' as ThemeMode)).toBe('system');
  });

  it('gives CSS colours with the alpha a role is drawn at', () => {
    expect(RYX_LIGHT_PALETTE.css('brand')).toBe('#796566');
    expect(RYX_LIGHT_PALETTE.css('accent')).toBe(RYX_LIGHT_PALETTE.css('brand'));
    expect(RYX_DARK_PALETTE.css('brand')).toBe('#f1dada');
    expect(RYX_DARK_PALETTE.css('accent')).toBe('#7c6969');
    // Half of alpha 255 is 127.5, which rounds to 128, hence the suffix 80; full alpha adds no
    // suffix.
    expect(RYX_DARK_PALETTE.css('text', 0.5)).toBe('#e5dfdf80');
  });
});

describe('texts on the palettes', () => {
  const surfaces: RyxPaletteRole[] = ['background', 'sheetBackground', 'card', 'navigationBackground'];
  it.each([
    ['light', RYX_LIGHT_PALETTE],
    ['dark', RYX_DARK_PALETTE],
  ])('secondary text reads at 4.5:1 on every %s surface', (_name, palette) => {
    for (const surface of surfaces)
      expect(contrast(palette.muted, palette[surface])).toBeGreaterThanOrEqual(4.5);
  });

  it('draws inline errors in their fixed colour where it reads, and darker on the light page', () => {
    expect(ryxInlineErrorCss(RYX_DARK_PALETTE)).toBe('#ffaaa6');
    const light = argbFromHex(ryxInlineErrorCss(RYX_LIGHT_PALETTE));
    expect(contrast(light, RYX_LIGHT_PALETTE.background)).toBeGreaterThanOrEqual(4.5);
    // With 0 digits the hues may differ by less than 0.5, so only the tone may visibly move.
    expect(Hct.fromInt(light).hue).toBeCloseTo(Hct.fromInt(RYX_INLINE_ERROR).hue, 0);
  });
});
