/**
 * Signs origin lists the way the provider does: the payload is the UTF-8 JSON of
 * {"version":1,"origins":[…]}, signed with Ed25519, both in unpadded base64url. Tests build broken
 * envelopes from the same parts.
 */
import { ed25519 } from '@noble/curves/ed25519.js';

const SPKI_HEADER = Buffer.from('302a300506032b6570032100', 'hex');

export interface SignedOriginEnvelope {
  readonly alg: string;
  readonly payload: string;
  readonly signature: string;
}

export interface OriginListKeys {
  readonly secretKey: Uint8Array;
  /** Base64 of the public key's DER SubjectPublicKeyInfo, the form the brand holds. */
  readonly publicKeySpki: string;
}

export function base64UrlOf(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64url');
}

export function publicKeySpkiOf(secretKey: Uint8Array): string {
  return Buffer.concat([SPKI_HEADER, ed25519.getPublicKey(secretKey)]).toString('base64');
}

/** A fresh key pair for a test. */
export function createOriginListKeys(): OriginListKeys {
  const secretKey = ed25519.utils.randomSecretKey();
  return { secretKey, publicKeySpki: publicKeySpkiOf(secretKey) };
}

export function originListPayload(origins: readonly unknown[], version: unknown = 1): Uint8Array {
  return new TextEncoder().encode(JSON.stringify({ version, origins }));
}

/** An envelope over any payload bytes. */
export function signOriginPayload(payload: Uint8Array, secretKey: Uint8Array): SignedOriginEnvelope {
  return {
    alg: 'Ed25519',
    payload: base64UrlOf(payload),
    signature: base64UrlOf(ed25519.sign(payload, secretKey)),
  };
}

export function signOriginList(origins: readonly string[], secretKey: Uint8Array): SignedOriginEnvelope {
  return signOriginPayload(originListPayload(origins), secretKey);
}
