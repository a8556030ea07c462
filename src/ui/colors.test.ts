/*
 * Checks the colour and text-style helpers on literal inputs with exact expected texts, so the
 * rounding and the output format are fixed along with the arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { darken, opacity0, opacity50, toBold, toLight, toPureBlack } from './colors';

describe('colour helpers', () => {
  it.each([
    ['a near-black grey to black', 'hsl(0, 0%, 3%)', 'rgb(0, 0, 0)'],
    ['a mid grey by 5 % lightness', '#808080', 'rgb(115, 115, 115)'],
    ['a colour keeping its hue and alpha', 'rgba(255, 0, 0, 0.5)', 'rgba(230, 0, 0, 0.5)'],
  ])('darken %s', (_name, color, darker) => {
    // Grey 128 has lightness 0.502; less 0.05 that is 0.452, and times 255 it rounds to 115.
    expect(darken(color)).toBe(darker);
  });

  it('replace the alpha rather than multiply it', () => {
    expect(opacity50('rgba(10, 20, 30, 0.2)')).toBe('rgba(10, 20, 30, 0.5)');
    expect(opacity0('#ffffff')).toBe('rgba(255, 255, 255, 0)');
  });

  it('make a pure-black scheme only when asked', () => {
    const scheme = { surface: '#121212', surfaceContainer: '#202020', primary: '#8ab4f8' };
    // Identity, not equality: with the setting off the same object comes back, uncopied.
    expect(toPureBlack(scheme, false)).toBe(scheme);
    expect(toPureBlack(scheme, true)).toEqual({
      surface: '#000000',
      surfaceContainer: darken('#202020'),
      primary: '#8ab4f8',
    });
    // Without a container the original surface is darkened, giving rgb(5, 5, 5), not the black
    // that replaces it.
    expect(toPureBlack({ surface: '#121212' }, true).surfaceContainer).toBe(darken('#121212'));
  });

  it('lighten and embolden text styles', () => {
    expect(toLight({ color: '#000000', fontSize: 14 })).toEqual({
      color: 'rgba(0, 0, 0, 0.8)',
      fontSize: 14,
    });
    expect(toLight({ fontSize: 14 })).toEqual({ fontSize: 14 });
    expect(toBold({ fontSize: 14 })).toEqual({ fontSize: 14, fontWeight: 700 });
  });
});
