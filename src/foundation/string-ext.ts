/** Small text helpers shared by many callers. */

/** An http, https or ftp address with a host. */
export function isUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return ['http:', 'https:', 'ftp:'].includes(url.protocol) && url.hostname !== '';
}

/** The text trimmed when not blank, else the first usable fallback trimmed, else "". */
export function takeFirstValid(
  text: string | null | undefined,
  fallbacks: readonly (string | null | undefined)[],
): string {
  for (const candidate of [text, ...fallbacks]) {
    const trimmed = candidate?.trim() ?? '';
    if (trimmed !== '') return trimmed;
  }
  return '';
}

const COUNTER = /\((\d+)\)$/;

/** Raises a trailing "(n)" counter by one, or appends "(1)": Work → Work(1) → Work(2). */
export function getOverwriteLabel(label: string): string {
  const match = COUNTER.exec(label);
  if (match === null) return `${label}(1)`;
  return `${label.slice(0, match.index)}(${BigInt(match[1]!) + 1n})`;
}
