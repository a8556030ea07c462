/**
 * Scalars of the YAML writer, written so that no value can change the document's structure: texts
 * are double-quoted with every character that YAML could read as a break or cannot print escaped,
 * and a key stays plain only where plain writing keeps it the same text.
 */

// Finding control characters is the point of these patterns.
/* eslint-disable no-control-regex */
/** Characters a double-quoted text writes escaped. */
const NEEDS_ESCAPE = /["\\\x00-\x1f\x7f-\x9f\u2028\u2029\ufeff\ufffe\uffff]|[\ud800-\udfff]/u;
/** Characters that a literal block cannot hold (the line feed is its own break). */
const NOT_IN_BLOCK = /[\x00-\x09\x0b-\x1f\x7f-\x9f\u2028\u2029\ufeff\ufffe\uffff]|[\ud800-\udfff]/u;
/** Characters that keep a key from being written plain. */
const NOT_IN_PLAIN_KEY = /[\x00-\x1f\x7f-\x9f\u2028\u2029\ufeff\ufffe\uffff]|[\ud800-\udfff]/u;
/* eslint-enable no-control-regex */

const SHORT_ESCAPES: Readonly<Record<number, string>> = { 0x09: '\\t', 0x0a: '\\n', 0x0d: '\\r' };

function hex(code: number, digits: number): string {
  return code.toString(16).toUpperCase().padStart(digits, '0');
}

export function doubleQuoted(text: string): string {
  if (!NEEDS_ESCAPE.test(text)) return `"${text}"`;
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i += 1;
        continue;
      }
    }
    if (code === 0x22) out += '\\"';
    else if (code === 0x5c) out += '\\\\';
    else if (SHORT_ESCAPES[code] !== undefined) out += SHORT_ESCAPES[code];
    else if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) out += `\\x${hex(code, 2)}`;
    else if (
      code === 0x2028 ||
      code === 0x2029 ||
      code === 0xfeff ||
      code === 0xfffe ||
      code === 0xffff ||
      (code >= 0xd800 && code <= 0xdfff)
    ) {
      out += `\\u${hex(code, 4)}`;
    } else out += text[i]!;
  }
  return `${out}"`;
}

/** The first line that is not empty begins with a space, so a block must state its indentation. */
const needsIndentationIndicator = (text: string): boolean => /^\n* /.test(text);

/**
 * A text that a literal block can hold exactly: it has a line break and nothing a block cannot
 * print. A block that states its indentation and ends in a line of spaces only is read back
 * without that line, so such a text is quoted instead.
 */
export function fitsLiteralBlock(text: string): boolean {
  if (!text.includes('\n') || !/[^ \n]/.test(text) || NOT_IN_BLOCK.test(text)) return false;
  return !(needsIndentationIndicator(text) && /(^|\n) +$/.test(text.replace(/\n+$/, '')));
}

/**
 * The header of a literal block of `text`, without the leading space: "|-" without a final break,
 * "|" with one, "|+" with more (which a plain "|" would drop). When the first line that is not
 * empty begins with a space, the block states its `indentation`, which a reader would otherwise take
 * from that line and count the space in.
 */
export function literalBlockHeader(text: string, indentation: number): string {
  const indicator = needsIndentationIndicator(text) ? String(indentation) : '';
  const chomping = !text.endsWith('\n') ? '-' : text.endsWith('\n\n') ? '+' : '';
  return `|${indicator}${chomping}`;
}

const RESERVED_KEYS = new Set([
  '~',
  'null',
  'Null',
  'NULL',
  'true',
  'True',
  'TRUE',
  'false',
  'False',
  'FALSE',
  // Older readers take these for booleans, "<<" for a merge and "=" for a default value.
  'y',
  'Y',
  'yes',
  'Yes',
  'YES',
  'n',
  'N',
  'no',
  'No',
  'NO',
  'on',
  'On',
  'ON',
  'off',
  'Off',
  'OFF',
  '<<',
  '=',
]);

/** Anything a reader could take for a number: a sign or point then a digit, or the infinities and NaN. */
const NUMBER_LIKE = /^[-+]?\.?[0-9]|^[-+]?\.(inf|Inf|INF)$|^\.(nan|NaN|NAN)$/;
/** What YAML 1.1 also reads as a float: an exponent with no digit before it ("e5", ".e1"), a lone point ("-."). */
const YAML_1_1_FLOAT =
  /^[-+]?(?:[0-9][0-9_]*)?(?:\.[0-9_]*)?[eE][-+]?[0-9]+$|^[-+]?(?:[0-9][0-9_]*)?\.[0-9_]*$/;
/** Indicators that cannot begin a plain text. */
const INDICATOR_START = /^[[\]{},#&*!|>'"%@`]/;
/** "-", "?" and ":" begin a plain text only before a character other than white space. */
const LONE_INDICATOR = /^[-?:]($|[ \t])/;
const DOCUMENT_MARKER = /^(---|\.\.\.)/;

function needsQuotes(key: string): boolean {
  return (
    key === '' ||
    NOT_IN_PLAIN_KEY.test(key) ||
    RESERVED_KEYS.has(key) ||
    NUMBER_LIKE.test(key) ||
    YAML_1_1_FLOAT.test(key) ||
    INDICATOR_START.test(key) ||
    LONE_INDICATOR.test(key) ||
    DOCUMENT_MARKER.test(key) ||
    /^[ \t]|[ \t]$/.test(key) ||
    key.endsWith(':') ||
    /:[ \t]/.test(key) ||
    /[ \t]#/.test(key)
  );
}

/** A map key, plain where that reads back as the same text, else double-quoted. */
export function keyText(key: string): string {
  return needsQuotes(key) ? doubleQuoted(key) : key;
}
