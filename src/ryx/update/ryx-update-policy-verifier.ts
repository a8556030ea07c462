/**
 * Turns a signed manifest envelope into a verified policy, or refuses it with the reason of the
 * first rule it breaks. The envelope is bounded before it is parsed, the payload is decoded and
 * hashed once, and nothing of it is read before its signature has been checked.
 */
import { bytesToHex } from '@noble/hashes/utils.js';
import { decodeCanonicalBase64 } from '../../foundation/base64';
import { verifyEd25519 } from '../../foundation/ed25519-verify';
import type { DateTime } from '../../foundation/date-time';
import { isJsonObject, parseJsonStrict } from '../../foundation/json';
import { checkManifestPayload } from './manifest-payload';
import { invalidPolicy, RyxUpdateException, type RyxUpdateRejection } from './ryx-update-error';
import { RyxUpdatePolicy, type RyxUpdateDevice } from './ryx-update-records';

export const MAX_ENVELOPE_CHARACTERS = 262_144;
export const RYX_UPDATE_CHANNEL = 'stable';
const ED25519_KEY_BYTES = 32;
const SIGNATURE_BYTES = 64;

/** Ed25519 as RFC 8032 has it, not the permissive ZIP-215 rules: one signature, one encoding. */
export type SignatureCheck = (
  signature: Uint8Array,
  message: Uint8Array,
  publicKey: Uint8Array,
) => boolean | Promise<boolean>;

const rfc8032: SignatureCheck = verifyEd25519;

export interface RyxUpdatePolicyVerifierOptions {
  /** Key identifier to the 32 bytes of an Ed25519 public key. */
  readonly keys: ReadonlyMap<string, Uint8Array>;
  readonly channel?: string;
  readonly checkSignature?: SignatureCheck;
}

/** The engine's own digest: the page checks the stored and the fetched manifest on every start. */
const sha256Hex = async (bytes: Uint8Array): Promise<string> =>
  bytesToHex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes.slice())));

/** Runs `step`; any failure but a refusal of its own is `stage`. */
async function at<T>(stage: RyxUpdateRejection, step: () => T | Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof RyxUpdateException) throw error;
    throw invalidPolicy(stage);
  }
}

function textMember(object: Record<string, unknown>, key: string): string {
  const value = Object.hasOwn(object, key) ? object[key] : undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

/** An envelope whose signature verified, with what was read from it. */
interface Signed {
  readonly text: string;
  readonly payload: Record<string, unknown>;
  readonly payloadSha256: string;
  readonly keySha256: string;
}

export class RyxUpdatePolicyVerifier {
  readonly keys: ReadonlyMap<string, Uint8Array>;
  readonly channel: string;
  private readonly checkSignature: SignatureCheck;
  private lastSigned: Signed | null = null;

  constructor(options: RyxUpdatePolicyVerifierOptions) {
    this.keys = options.keys;
    this.channel = options.channel ?? RYX_UPDATE_CHANNEL;
    this.checkSignature = options.checkSignature ?? rfc8032;
  }

  /**
   * The policy of a manifest envelope for this device at `now`; `cached` for the stored, earlier
   * adopted manifest, whose expiry is then not held against now. Fails only with a
   * `RyxUpdateException` of kind `invalidPolicy`.
   */
  async verify(
    text: string,
    device: RyxUpdateDevice,
    now: DateTime,
    options: { readonly cached?: boolean } = {},
  ): Promise<RyxUpdatePolicy> {
    if (text.length > MAX_ENVELOPE_CHARACTERS) throw invalidPolicy('envelopeTooLarge');
    // A check verifies the stored manifest, then the fetched one, most often the same text: its
    // signature is checked once, and the rules of its payload, which depend on now, every time.
    const signed = this.lastSigned?.text === text ? this.lastSigned : await this.signed(text);
    this.lastSigned = signed;
    const facts = checkManifestPayload(signed.payload, {
      device,
      channel: this.channel,
      now,
      cached: options.cached ?? false,
    });
    return new RyxUpdatePolicy({
      ...facts,
      payloadSha256: signed.payloadSha256,
      keySha256: signed.keySha256,
    });
  }

  /** What the envelope holds, read only once its signature has been checked. */
  private async signed(text: string): Promise<Signed> {
    const envelope = await at('envelopeParse', () => {
      const json = parseJsonStrict(text);
      if (!isJsonObject(json)) throw new TypeError('The envelope is not an object');
      return json;
    });
    const key = await at('unknownKey', () => {
      const found = this.keys.get(textMember(envelope, 'key_id'));
      if (found?.length !== ED25519_KEY_BYTES) throw new TypeError('No such key');
      return found;
    });
    const payloadBytes = await at('payloadEncoding', () =>
      decodeCanonicalBase64(textMember(envelope, 'payload'), 'padded'),
    );
    const signature = await at('signatureEncoding', () =>
      decodeCanonicalBase64(textMember(envelope, 'signature'), 'padded'),
    );
    const valid = await at(
      'signatureException',
      () => signature.length === SIGNATURE_BYTES && this.checkSignature(signature, payloadBytes, key),
    );
    if (!valid) throw invalidPolicy('signatureRejected');
    const payload = await at('payloadParse', () => {
      // The byte-order mark is kept, so a payload that starts with one is no JSON text.
      const json = parseJsonStrict(
        new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(payloadBytes),
      );
      if (!isJsonObject(json)) throw new TypeError('The payload is not an object');
      return json;
    });
    const [payloadSha256, keySha256] = await Promise.all([sha256Hex(payloadBytes), sha256Hex(key)]);
    return { text, payload, payloadSha256, keySha256 };
  }
}
