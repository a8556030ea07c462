/**
 * Identity texts. They name status messages and temporary files, so the ordinary pseudo-random
 * generator serves; nothing here needs the secure source.
 */

function randomByte(): number {
  return Math.floor(Math.random() * 256);
}

/** A random version-4 UUID, 36 lower-case characters. */
export function uuidV4(): string {
  const bytes = Array.from({ length: 16 }, randomByte);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Microseconds since the Unix epoch, as precise as the platform's clock allows. */
function nowMicroseconds(): bigint {
  const ms = performance.timeOrigin + performance.now();
  return BigInt(Math.floor(ms * 1000));
}

/** The current time in microseconds in decimal followed by 8 random lower-case letters. */
export function uniqueId(): string {
  let letters = '';
  for (let i = 0; i < 8; i++) letters += String.fromCharCode(97 + Math.floor(Math.random() * 26));
  return `${nowMicroseconds()}${letters}`;
}
