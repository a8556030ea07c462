/**
 * Ed25519 signature checks as RFC 8032 has them, not the permissive ZIP-215 rules: one signature,
 * one encoding. The page only verifies, a few times per start, so the base point keeps no table of
 * precomputed multiples: building it made the first check, on the way to the first frame, about
 * three times as slow as a check without it.
 */
import { ed25519 } from '@noble/curves/ed25519.js';

// Window size 1 is the library's own "no precomputation" setting for a point.
ed25519.Point.BASE.precompute(1);

export function verifyEd25519(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean {
  return ed25519.verify(signature, message, publicKey, { zip215: false });
}
