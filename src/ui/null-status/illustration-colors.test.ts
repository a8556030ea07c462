/*
 * Checks that recolouring swaps a reference colour for its scheme role whatever the letter case or
 * an explicit opaque alpha, and leaves other colours exactly as written.
 */
import { describe, expect, it } from 'vitest';
import { recolorIllustration } from './illustration-colors';

const colors = {
  primary: '#112233',
  secondaryContainer: '#445566',
  surface: '#778899',
  outlineVariant: '#aabbcc',
};

describe('recolouring an illustration', () => {
  // `#FDF7FFFF` ends in alpha FF, so it parses to 0xfffdf7ff and matches surface; `#6750A480`
  // parses to 0x806750a4 and matches nothing.
  it.each([
    ['primary', '#6750A4', '#112233'],
    ['secondary container, lower case', '#e8def8', '#445566'],
    ['surface with an opaque alpha', '#FDF7FFFF', '#778899'],
    ['outline variant', '#C4C7C5', '#aabbcc'],
    ['a reference colour with another alpha', '#6750A480', '#6750A480'],
    ['any other colour', '#6750A5', '#6750A5'],
    ['a short form that is no reference', '#fff', '#fff'],
  ])('%s', (_name, drawn, shown) => {
    // The colour stands in two attributes, so replacing just the first match would fail.
    expect(recolorIllustration(`<path fill="${drawn}" stroke="${drawn}"/>`, colors)).toBe(
      `<path fill="${shown}" stroke="${shown}"/>`,
    );
  });
});
