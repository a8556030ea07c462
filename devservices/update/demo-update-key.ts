/**
 * DEMO AND TEST MATERIAL ONLY. The key that signs the demo's update manifest, made from a seed kept
 * here; its public half is the one entry of the demo brand's "updateSigningKeys". A real publisher
 * signs with a key that never leaves its own systems and builds with its own brand file.
 */
import { createHash } from 'node:crypto';
import { updateSigningKeyOf, type UpdateSigningKey } from './manifest-signing';

const DEMO_UPDATE_KEY_SEED = 'RYX demo update signing key';
export const DEMO_UPDATE_KEY_ID = 'ryx-demo-update-key-01';

export function demoUpdateSigningKey(): UpdateSigningKey {
  const secretKey = new Uint8Array(createHash('sha256').update(DEMO_UPDATE_KEY_SEED).digest());
  return updateSigningKeyOf(secretKey, DEMO_UPDATE_KEY_ID);
}
