/*
 * Checks the two style functions as plain functions of progress, without drawing anything. The
 * numbers are read back out of the transform strings; opacity is compared as a string, since that
 * is how it is written to the element.
 */
import { describe, expect, it } from 'vitest';
import { fadeScaleStyle, fadeSlideStyle } from './enter-transitions';

const scaleOf = (transform: string | undefined): number =>
  Number(/scale\(([^)]+)\)/.exec(transform ?? '')![1]);
const slideOf = (transform: string | undefined): number =>
  Number(/translateY\(([^)]+)px\)/.exec(transform ?? '')![1]);

describe('the entrance transitions', () => {
  it('fade-and-scale is opaque from 30 % on while it still grows from 0.7', () => {
    expect(fadeScaleStyle(0).opacity).toBe('0');
    expect(scaleOf(fadeScaleStyle(0).transform)).toBeCloseTo(0.7);
    // Opacity runs linearly over the first 0.3 of the progress, so 0.15 / 0.3 gives 0.5.
    expect(Number(fadeScaleStyle(0.15).opacity)).toBeCloseTo(0.5);
    expect(fadeScaleStyle(0.3).opacity).toBe('1');
    expect(scaleOf(fadeScaleStyle(0.3).transform)).toBeLessThan(1);
    expect(scaleOf(fadeScaleStyle(1).transform)).toBe(1);
  });

  it('fade-and-slide is opaque from 25 % on and rises 12 pixels into place', () => {
    expect(slideOf(fadeSlideStyle(0).transform)).toBeCloseTo(12);
    expect(fadeSlideStyle(0.25).opacity).toBe('1');
    expect(slideOf(fadeSlideStyle(0.25).transform)).toBeGreaterThan(0);
    expect(slideOf(fadeSlideStyle(1).transform)).toBe(0);
  });
});
