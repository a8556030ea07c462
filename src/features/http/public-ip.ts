/**
 * Which addresses a routed public-IP lookup may report: a lookup through the local proxy port that
 * answers with a private, loopback or special address has not seen the way out to the internet.
 */

/** The four bytes of a dotted IPv4 address, or null. */
function parseIPv4(text: string): number[] | null {
  const parts = text.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part))) return null;
  const bytes = parts.map(Number);
  return bytes.every((byte) => byte <= 255) ? bytes : null;
}

/** The sixteen bytes of an IPv6 address (with "::" and a dotted IPv4 tail allowed), or null. */
function parseIPv6(text: string): number[] | null {
  if (!/^[0-9A-Fa-f:.]+$/.test(text)) return null;
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const groups = (half: string): number[] | null => {
    if (half === '') return [];
    const out: number[] = [];
    const items = half.split(':');
    for (const [i, item] of items.entries()) {
      if (item.includes('.')) {
        const v4 = i === items.length - 1 ? parseIPv4(item) : null;
        if (v4 === null) return null;
        out.push((v4[0]! << 8) | v4[1]!, (v4[2]! << 8) | v4[3]!);
      } else if (/^[0-9A-Fa-f]{1,4}$/.test(item)) {
        out.push(parseInt(item, 16));
      } else {
        return null;
      }
    }
    return out;
  };
  const head = groups(halves[0]!);
  const tail = halves.length === 2 ? groups(halves[1]!) : [];
  if (head === null || tail === null) return null;
  // A dotted tail is only allowed at the very end of the address.
  if (halves.length === 2 && halves[0]!.includes('.')) return null;
  const missing = 8 - head.length - tail.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return null;
  const words = [...head, ...new Array<number>(halves.length === 2 ? missing : 0).fill(0), ...tail];
  return words.flatMap((word) => [word >> 8, word & 0xff]);
}

function isSpecialIPv6(bytes: readonly number[]): boolean {
  const loopback = bytes.slice(0, 15).every((b) => b === 0) && bytes[15] === 1;
  const linkLocal = bytes[0] === 0xfe && (bytes[1]! & 0xc0) === 0x80;
  return loopback || linkLocal || bytes[0] === 0xff;
}

function isPublicIPv4([a, b]: readonly number[]): boolean {
  if (a === 0 || a === 10 || a === 127 || a! >= 224) return false;
  if (a === 169 && b === 254) return false;
  if (a === 192 && b === 168) return false;
  if (a === 172 && b! >= 16 && b! <= 31) return false;
  return !(a === 100 && b! >= 64 && b! <= 127);
}

/** A public unicast address; an IPv4-mapped IPv6 address is judged as its IPv4 address. */
export function isPublicDetectionIp(text: string): boolean {
  const trimmed = text.trim();
  const v4 = parseIPv4(trimmed);
  if (v4 !== null) return isPublicIPv4(v4);
  const v6 = parseIPv6(trimmed);
  if (v6 === null || isSpecialIPv6(v6)) return false;
  const mapped = v6.slice(0, 10).every((b) => b === 0) && v6[10] === 0xff && v6[11] === 0xff;
  if (mapped) return isPublicIPv4(v6.slice(12));
  if (v6.every((b) => b === 0)) return false;
  return v6[0] !== 0xfc && v6[0] !== 0xfd;
}
