/** base64url (RFC 4648, URL-safe alphabet, "=" padding) without Node's Buffer. */
import { FormatError } from './errors';

const BASE64_TEXT = /^[A-Za-z0-9+/_-]*={0,2}$/;

export function encodeBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_');
}

/**
 * Decodes base64url; like the standard decoders it also takes the "+" and "/" of the plain alphabet
 * and a text without its padding. Any other character or an impossible length throws `FormatError`.
 */
export function decodeBase64Url(text: string): Uint8Array {
  const body = text.replace(/=+$/, '');
  const padding = text.length - body.length;
  const lengthFits =
    body.length % 4 !== 1 && (padding === 0 || (text.length % 4 === 0 && body.length % 4 !== 0));
  if (!BASE64_TEXT.test(text) || !lengthFits) {
    throw new FormatError(`Invalid base64url text: ${text}`);
  }
  const binary = atob(
    body
      .replaceAll('-', '+')
      .replaceAll('_', '/')
      .padEnd(Math.ceil(body.length / 4) * 4, '='),
  );
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * How a signed text spells its bytes: unpadded base64url, or base64 with its "=" padding in which
 * "-" and "_" may stand for "+" and "/".
 */
export type CanonicalBase64Form = 'unpaddedUrl' | 'padded';

const CANONICAL_TEXT: Readonly<Record<CanonicalBase64Form, RegExp>> = {
  unpaddedUrl: /^[A-Za-z0-9_-]+$/,
  padded: /^(?:[A-Za-z0-9+/_-]{4})*(?:[A-Za-z0-9+/_-]{2}==|[A-Za-z0-9+/_-]{3}=)?$/,
};

/**
 * Decodes only the text a canonical encoder writes for the bytes it stands for (no stray bits, no
 * missing or extra padding), so one byte string has one spelling. Anything else throws `FormatError`.
 */
export function decodeCanonicalBase64(text: string, form: CanonicalBase64Form): Uint8Array {
  if (!CANONICAL_TEXT[form].test(text) || (form === 'unpaddedUrl' && text.length % 4 === 1)) {
    throw new FormatError(`Invalid ${form === 'padded' ? 'padded Base64' : 'unpadded Base64URL'}`);
  }
  const bytes = decodeBase64Url(text);
  const canonical = encodeBase64Url(bytes);
  const written = form === 'padded' ? canonical : canonical.replace(/=+$/, '');
  if (written !== text.replaceAll('+', '-').replaceAll('/', '_'))
    throw new FormatError('Non-canonical Base64');
  return bytes;
}
