/*
 * Checks how a weighted sequence maps progress to a value, forwards and flipped, using a
 * three-part opacity.
 */
import { describe, expect, it } from 'vitest';
import { FlippableTweenSequence, constant, numberTween } from './flippable-tween-sequence';

/** The opening page's opacity: hidden for a fifth, fading in over the next fifth, then shown. */
const openOpacity = new FlippableTweenSequence([
  { tween: constant(0), weight: 0.2 },
  { tween: numberTween(0, 1), weight: 0.2 },
  { tween: constant(1), weight: 0.6 },
]);

describe('a flippable tween sequence', () => {
  // The second item spans 0.2 to 0.4, so at 0.3 its tween receives (0.3 - 0.2) / 0.2 = 0.5.
  it.each([
    [0, 0],
    [0.2, 0],
    [0.3, 0.5],
    [0.4, 1],
    [1, 1],
  ])('at %s gives %s', (t, value) => {
    expect(openOpacity.transform(t)).toBeCloseTo(value, 10);
  });

  // Flipped, the weights run 0.6, 0.2, 0.2, so the fade now spans 0.6 to 0.8 and is halfway at
  // 0.7.
  it.each([
    [0.5, 0],
    [0.6, 0],
    [0.7, 0.5],
    [0.8, 1],
    [0.9, 1],
  ])('flipped, at %s gives %s', (t, value) => {
    expect(openOpacity.flipped().transform(t)).toBeCloseTo(value, 10);
  });

  it('mirrors the weights and keeps the order of the tweens, building the copy once', () => {
    const flipped = openOpacity.flipped();
    expect(flipped.items.map((item) => item.weight)).toEqual([0.6, 0.2, 0.2]);
    expect(flipped.items.map((item) => item.tween)).toEqual(openOpacity.items.map((item) => item.tween));
    // `toBe` compares identity: repeated calls must return the same copy, so asking for it on
    // every painted frame allocates nothing new.
    expect(openOpacity.flipped()).toBe(flipped);
  });
});
