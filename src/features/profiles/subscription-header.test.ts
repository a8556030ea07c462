/*
 * Feeds single header values to the quota parser and checks the four numbers it gives. The cases
 * cover absent, malformed, repeated and out-of-range parts, which leave the other parts of the
 * header usable.
 */
import { describe, expect, it } from 'vitest';
import { formHString } from './subscription-header';

describe('the quota of a "subscription-userinfo" header', () => {
  // The expected numbers stand in the order upload, download, total, expire. The value
  // 9223372036854775808 is 2 to the power of 63, one more than a signed 64-bit number holds, so it
  // is dropped and total stays 0.
  it.each([
    ['no header', null, [0n, 0n, 0n, 0n]],
    ['all four', 'upload=1; download=2; total=3; expire=4', [1n, 2n, 3n, 4n]],
    ['no spaces, two keys', 'upload=1;download=2', [1n, 2n, 0n, 0n]],
    ['an unreadable value counts as absent', 'upload=abc; total=10', [0n, 0n, 10n, 0n]],
    ['a trailing semicolon and an empty part', 'upload=1;; total=5;', [1n, 0n, 5n, 0n]],
    ['a repeated key takes its last value', 'total=1; total=2', [0n, 0n, 2n, 0n]],
    ['a space before "=" is part of the key', 'upload =7; download=8', [0n, 8n, 0n, 0n]],
    ['white space after "=" is allowed', 'upload= 7', [7n, 0n, 0n, 0n]],
    ['keys are case-sensitive', 'Upload=7', [0n, 0n, 0n, 0n]],
    ['text after a second "=" is dropped', 'upload=5=6', [5n, 0n, 0n, 0n]],
    ['a part without "=" sets nothing', 'upload; download=3', [0n, 3n, 0n, 0n]],
    ['beyond 64 bits counts as absent', 'total=9223372036854775808', [0n, 0n, 0n, 0n]],
    ['a sign is allowed', 'expire=-1; total=+12', [0n, 0n, 12n, -1n]],
    ['64-bit values survive', 'total=1099511627776000', [0n, 0n, 1099511627776000n, 0n]],
  ])('%s', (_name, header, [upload, download, total, expire]) => {
    expect(formHString(header)).toMatchObject({ upload, download, total, expire });
  });
});
