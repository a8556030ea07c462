/*
 * Derives the public key from the demo secret key and compares it with the one in the brand, so
 * replacing either alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { panelOriginListPublicKey } from '../../src/brand';
import { demoOriginListSecretKey } from './demo-keys';
import { publicKeySpkiOf } from './origin-list-signing';

describe('the demo origin-list key', () => {
  it("is the pair of the demo brand's public key", () => {
    expect(publicKeySpkiOf(demoOriginListSecretKey())).toBe(panelOriginListPublicKey);
  });
});
