import { describe, expect, it } from 'vitest';
import type { Brightness } from '../../../models/system-ui';
import type { ThemeMode } from '../../../models/theme-props';
import {
  RYX_DARK_PALETTE,
  RYX_LIGHT_PALETTE,
  ryxPalette,
  ryxPreviewIsDark,
  ryxThemeMode,
} from './ryx-palette';

describe('the branded palette', () => {
  it.each<[ThemeMode, Brightness, typeof RYX_DARK_PALETTE]>([
    ['dark', 'light', RYX_DARK_PALETTE],
    ['dark', 'dark', RYX_DARK_PALETTE],
    ['light', 'dark', RYX_LIGHT_PALETTE],
    ['system', 'dark', RYX_DARK_PALETTE],
    ['system', 'light', RYX_LIGHT_PALETTE],
  ])('theme %s on a %s platform draws with the matching palette', (setting, brightness, palette) => {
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
    expect(ryxThemeMode(() => 'sepia' as ThemeMode)).toBe('system');
  });

  it('gives CSS colours with the alpha a role is drawn at', () => {
    expect(RYX_LIGHT_PALETTE.css('brand')).toBe('#796566');
    expect(RYX_LIGHT_PALETTE.css('accent')).toBe(RYX_LIGHT_PALETTE.css('brand'));
    expect(RYX_DARK_PALETTE.css('brand')).toBe('#f1dada');
    expect(RYX_DARK_PALETTE.css('accent')).toBe('#7c6969');
    expect(RYX_DARK_PALETTE.css('text', 0.5)).toBe('#e5dfdf80');
  });
});
