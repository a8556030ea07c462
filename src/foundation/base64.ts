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
