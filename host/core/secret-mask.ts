/**
 * Masks secrets in the engine's log lines. An engine for thousands of nodes holds thousands of
 * secrets and prints a few lines per connection, so a line is scanned once, each place looked up
 * by its first characters, rather than searched once per secret.
 */

export const MASK = '***';

/** A masker of every occurrence of `secrets` (the longest first where several start at one place). */
export function secretMasker(secrets: readonly string[]): (line: string) => string {
  const kept = [...new Set(secrets.filter((secret) => secret.length > 0))].sort(
    (a, b) => b.length - a.length,
  );
  if (kept.length === 0) return (line) => line;
  const keyLength = kept[kept.length - 1]!.length;
  const byKey = new Map<string, string[]>();
  for (const secret of kept) {
    const key = secret.slice(0, keyLength);
    const bucket = byKey.get(key);
    if (bucket) bucket.push(secret);
    else byKey.set(key, [secret]);
  }
  return (line) => {
    let masked = '';
    let copiedTo = 0;
    for (let at = 0; at + keyLength <= line.length;) {
      const found = byKey.get(line.slice(at, at + keyLength))?.find((secret) => line.startsWith(secret, at));
      if (found === undefined) {
        at++;
        continue;
      }
      masked += line.slice(copiedTo, at) + MASK;
      at += found.length;
      copiedTo = at;
    }
    return copiedTo === 0 ? line : masked + line.slice(copiedTo);
  };
}
