/** The file name that a "content-disposition" header value gives a download. */

/** Parameter names in lower case, values unquoted; the main value before the first ";" is skipped. */
function parameters(value: string): Map<string, string> {
  const params = new Map<string, string>();
  let at = value.indexOf(';');
  while (at >= 0 && at < value.length) {
    at++;
    const eq = value.indexOf('=', at);
    const semicolon = value.indexOf(';', at);
    if (eq < 0 || (semicolon >= 0 && semicolon < eq)) {
      at = semicolon;
      continue;
    }
    const name = value.slice(at, eq).trim().toLowerCase();
    let cursor = eq + 1;
    while (value[cursor] === ' ' || value[cursor] === '\t') cursor++;
    let text: string;
    if (value[cursor] === '"') {
      text = '';
      cursor++;
      while (cursor < value.length && value[cursor] !== '"') {
        if (value[cursor] === '\\' && cursor + 1 < value.length) cursor++;
        text += value[cursor];
        cursor++;
      }
      at = value.indexOf(';', cursor);
    } else {
      const end = value.indexOf(';', cursor);
      text = value.slice(cursor, end < 0 ? value.length : end).trim();
      at = end;
    }
    if (name !== '') params.set(name, text);
  }
  return params;
}

/** The percent-decoded text, or null for a malformed escape. */
function percentDecoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * "filename*" (charset''percent-encoded UTF-8; the charset is not read) wins over "filename"; a
 * "filename*" without the two apostrophes, or with a malformed escape, falls back to "filename".
 */
export function getFileNameForDisposition(value: string | null): string | null {
  if (value === null) return null;
  const params = parameters(value);
  const extended = params.get('filename*');
  if (extended) {
    const parts = extended.split("''");
    const decoded = parts.length >= 2 ? percentDecoded(parts[1]!) : null;
    if (decoded !== null) return decoded;
  }
  return params.get('filename') ?? null;
}
