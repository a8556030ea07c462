/*
 * Runs state colours through the readable-text conversion on dark and light backgrounds, some of
 * them badges blended from the colour itself, and checks that the result has enough contrast and
 * keeps its hue.
 */
import { Contrast, Hct } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { ryxBlend, ryxStateColourCss } from './ryx-state-colors';

const RED = 0xfff44336;
const ORANGE = 0xffff9800;
const DARK_CARD = 0xff211b1b;
const LIGHT_CARD = 0xfffffbfa;

const tone = (argb: number) => Hct.fromInt(argb).tone;
/**
 * The OR yields a negative signed number; `>>> 0` makes it an unsigned ARGB value again.
 */
const argbOf = (css: string) => (0xff000000 | Number.parseInt(css.slice(1), 16)) >>> 0;

describe('a state colour as readable text', () => {
  it.each([
    ['red on a dark badge', RED, ryxBlend(RED, 0.1, DARK_CARD)],
    ['red on a light badge', RED, ryxBlend(RED, 0.1, LIGHT_CARD)],
    ['orange on a light card', ORANGE, LIGHT_CARD],
    ['orange on a dark badge', ORANGE, ryxBlend(ORANGE, 0.1, DARK_CARD)],
  ])('%s reads at 4.5:1 in its own hue', (_name, colour, background) => {
    const text = argbOf(ryxStateColourCss(colour, background));
    expect(Contrast.ratioOfTones(tone(text), tone(background))).toBeGreaterThanOrEqual(4.5);
    expect(Math.abs(Hct.fromInt(text).hue - Hct.fromInt(colour).hue)).toBeLessThan(5);
  });
});
