import { describe, expect, it } from 'vitest';
import { applyInputFormatters, TextInputLimits } from './text-input-limits';

describe('TextInputLimits', () => {
  it.each([
    ['a short text unchanged', TextInputLimits.limit(5), 'abc', 'abc'],
    ['a long text cut', TextInputLimits.limit(3), 'abcdef', 'abc'],
    ['by characters, never inside an emoji', TextInputLimits.limit(2), 'a👍🏽b', 'a👍🏽'],
    ['a port to its digits', TextInputLimits.digitsOnly(), '78a9-0', '7890'],
    ['a port to five digits', TextInputLimits.digitsOnly(), '1234567', '12345'],
  ])('keep %s', (_name, formatters, text, kept) => {
    expect(applyInputFormatters(formatters, text)).toBe(kept);
  });
});
