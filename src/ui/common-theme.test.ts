/*
 * Checks that sizes follow the installed text scale at half its rate, and that settings are
 * clamped before they become a scale.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TextScale } from '../models/theme-props';
import { ap, CommonTheme, mAp, setCommonTheme } from './common-theme';

// The installed theme is module state, so a scale left behind would leak into the next test.
afterEach(() => setCommonTheme(new CommonTheme()));

describe('sizes that follow the text scale', () => {
  it.each([
    [1.4, 12, 10],
    [1, 10, 10],
    [0.8, 9, 9],
  ])('at scale %s give ap(10) = %s and mAp(10) = %s', (scale, grown, shrunk) => {
    setCommonTheme(new CommonTheme({ textScaleFactor: scale }));
    // At 1.4 the growth is 0.4 * 0.5 + 1 = 1.2, hence 12; mAp caps it at 1.
    expect(ap(10)).toBeCloseTo(grown, 10);
    expect(mAp(10)).toBeCloseTo(shrunk, 10);
  });

  it.each([
    ['a large setting', new TextScale({ enable: true, scale: 2 }), 1.4],
    ['a small setting', new TextScale({ enable: true, scale: 0.5 }), 0.8],
    ['a setting inside the range', new TextScale({ enable: true, scale: 1.1 }), 1.1],
    ['no setting: the browser scale', new TextScale({ enable: false, scale: 2 }), 1],
  ])('clamp %s to 0.8 .. 1.4', (_name, setting, scale) => {
    expect(CommonTheme.of(setting).textScaleFactor).toBe(scale);
  });
});
