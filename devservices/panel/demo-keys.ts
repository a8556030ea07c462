/**
 * DEMO AND TEST MATERIAL ONLY. The key pair that signs the fake panel's origin list in the demo; its
 * public half is the demo brand's "panelOriginListPublicKey". A real provider signs with a key that
 * never leaves its own systems and builds with its own brand file.
 */
export const DEMO_ORIGIN_LIST_SECRET_KEY_HEX =
  '54a53b30d0e89b370e1946a22da00a077c85954fe492dfcf9d2d70824b8e642d';

export function demoOriginListSecretKey(): Uint8Array {
  return Uint8Array.from(Buffer.from(DEMO_ORIGIN_LIST_SECRET_KEY_HEX, 'hex'));
}
