import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/**
 * Whether "user:password" is one of the allowed credentials. Every entry is compared, each in
 * constant time over equal-length digests, so neither the time nor the lengths tell how close a
 * guess came.
 */
export function credentialsMatch(given: string, allowed: readonly string[]): boolean {
  const mine = digest(given);
  let matched = false;
  for (const entry of allowed) matched = timingSafeEqual(mine, digest(entry)) || matched;
  return matched;
}

/** The credentials of a "Basic" authorization header value, or null. */
export function basicCredentials(header: string | undefined): string | null {
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header ?? '');
  return match ? Buffer.from(match[1]!, 'base64').toString('utf8') : null;
}
