/*
 * Checks that the demo's signing key matches the brand module's key map, comparing parsed JSON so
 * that formatting does not count.
 */
import { describe, expect, it } from 'vitest';
import { updateSigningKeys } from '../../src/brand';
import { demoUpdateSigningKey } from './demo-update-key';
import { updateKeyMapText } from './manifest-signing';

describe('the demo update key', () => {
  it("is the pair of the demo brand's one update key", () => {
    expect(JSON.parse(updateSigningKeys)).toEqual(JSON.parse(updateKeyMapText([demoUpdateSigningKey()])));
  });
});
