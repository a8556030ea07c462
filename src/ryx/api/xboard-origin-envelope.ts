/**
 * The signed origin list the panel serves. Only the service provider's Ed25519 key can add panel
 * origins, so every check here refuses rather than repairs: any deviation from the one exact form
 * rejects the whole list.
 */
import { decodeBase64Url, decodeCanonicalBase64 } from '../../foundation/base64';
import { verifyEd25519 } from '../../foundation/ed25519-verify';
import { ArgumentError } from '../../foundation/errors';
import { isJsonNumber, isJsonObject, parseJsonStrict } from '../../foundation/json';
import { normalizeXboardOrigin } from './xboard-origin';

const MAX_PAYLOAD_BYTES = 16_384;
const SIGNATURE_BYTES = 64;
const MAX_ORIGINS = 64;
/** DER SubjectPublicKeyInfo of an Ed25519 key (RFC 8410) up to the 32 key bytes. */
const ED25519_SPKI_HEADER = [0x30, 0x2a, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x70, 0x03, 0x21, 0x00];
const SPKI_BYTES = ED25519_SPKI_HEADER.length + 32;

/** The 32 key bytes of a base64 Ed25519 SubjectPublicKeyInfo; anything else is an argument error. */
export function ed25519PublicKeyOfSpki(base64: string): Uint8Array {
  let der: Uint8Array;
  try {
    der = decodeBase64Url(base64);
  } catch {
    throw new ArgumentError('The origin-list key is not base64 text', 'originListPublicKey');
  }
  if (der.length !== SPKI_BYTES || ED25519_SPKI_HEADER.some((byte, i) => der[i] !== byte)) {
    throw new ArgumentError('The origin-list key is not an Ed25519 public key', 'originListPublicKey');
  }
  return der.slice(ED25519_SPKI_HEADER.length);
}

function hasExactlyMembers(value: Record<string, unknown>, names: readonly string[]): boolean {
  const keys = Object.keys(value);
  return keys.length === names.length && names.every((name) => Object.hasOwn(value, name));
}

/** The verified payload bytes, or null. */
async function verifiedPayload(envelope: unknown, publicKey: Uint8Array): Promise<Uint8Array | null> {
  if (!isJsonObject(envelope) || !hasExactlyMembers(envelope, ['alg', 'payload', 'signature'])) return null;
  const { alg, payload, signature } = envelope;
  if (alg !== 'Ed25519' || typeof payload !== 'string' || typeof signature !== 'string') return null;
  const payloadBytes = decodeCanonicalBase64(payload, 'unpaddedUrl');
  if (payloadBytes.length < 1 || payloadBytes.length > MAX_PAYLOAD_BYTES) return null;
  const signatureBytes = decodeCanonicalBase64(signature, 'unpaddedUrl');
  if (signatureBytes.length !== SIGNATURE_BYTES) return null;
  return (await verifyEd25519(signatureBytes, payloadBytes, publicKey)) ? payloadBytes : null;
}

function originsOfPayload(bytes: Uint8Array): readonly string[] | null {
  // The decoder would drop a leading byte-order mark; the exact form has none, so it is kept and refused.
  const payload = parseJsonStrict(new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes));
  if (!isJsonObject(payload) || !hasExactlyMembers(payload, ['version', 'origins'])) return null;
  const { version, origins } = payload;
  if (!isJsonNumber(version) || version.value !== '1') return null;
  if (!Array.isArray(origins) || origins.length < 1 || origins.length > MAX_ORIGINS) return null;
  const normal: string[] = [];
  for (const entry of origins) {
    const origin = typeof entry === 'string' ? normalizeXboardOrigin(entry) : null;
    if (origin === null || normal.includes(origin)) return null;
    normal.push(origin);
  }
  return normal;
}

/**
 * The origins of a signed origin envelope (a decoded JSON value) in their normal form and list
 * order, or null when it does not verify under `publicKey`. Never throws.
 */
export async function verifyXboardOriginEnvelope(
  envelope: unknown,
  publicKey: Uint8Array,
): Promise<readonly string[] | null> {
  try {
    const payload = await verifiedPayload(envelope, publicKey);
    return payload === null ? null : originsOfPayload(payload);
  } catch {
    return null;
  }
}
