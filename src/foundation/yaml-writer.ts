/**
 * The writer of the final configuration text: block-style YAML, indented by two, every text
 * double-quoted (or a literal block when it holds line breaks), numbers, booleans and null plain,
 * empty collections as [] and {}, lines joined by line feeds and a final line feed.
 */
import { doubleQuoted, fitsLiteralBlock, keyText, literalBlockHeader } from './yaml-scalars';

type YamlMap = Record<string, unknown>;

const INDENT = 2;
/** Keys longer than this are written explicitly ("? key"): implicit keys are limited to 1024 characters. */
const IMPLICIT_KEY_LIMIT = 1000;

const pads: string[] = [''];
function pad(indent: number): string {
  while (pads.length <= indent) pads.push(' '.repeat(pads.length));
  return pads[indent]!;
}

function isMap(value: unknown): value is YamlMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function numberText(value: number): string {
  if (Number.isFinite(value)) return String(value);
  if (Number.isNaN(value)) return '.nan';
  return value > 0 ? '.inf' : '-.inf';
}

/** A value written on the line of its key or dash. */
function inlineText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return doubleQuoted(value);
    case 'number':
      return numberText(value);
    case 'bigint':
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'undefined':
      return 'null';
    case 'object':
      if (value === null) return 'null';
      if (Array.isArray(value)) return '[]';
      if (isMap(value)) return '{}';
      break;
  }
  throw new TypeError(`A ${Object.prototype.toString.call(value)} value has no YAML form`);
}

class Writer {
  readonly lines: string[] = [];

  /** The entries of `map` at `indent`; the first line begins with `lead` (its indentation or a dash). */
  entries(map: YamlMap, keys: readonly string[], indent: number, lead: string): void {
    const padding = pad(indent);
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      const start = i === 0 ? lead : padding;
      const written = keyText(key);
      if (written.length > IMPLICIT_KEY_LIMIT) {
        this.lines.push(`${start}? ${written}`);
        this.value(`${padding}:`, map[key], indent);
      } else this.value(`${start}${written}:`, map[key], indent);
    }
  }

  /** The items of `list` at `indent`; the first line begins with `lead`. */
  items(list: readonly unknown[], indent: number, lead: string): void {
    const padding = pad(indent);
    for (let i = 0; i < list.length; i++) {
      const start = `${i === 0 ? lead : padding}- `;
      const item = list[i];
      if (!this.nested(item, indent + INDENT, start)) {
        if (typeof item === 'string' && fitsLiteralBlock(item)) this.block(start, item, indent);
        else this.lines.push(start + inlineText(item));
      }
    }
  }

  /** A map entry's value after `head` ("key:"); nested collections go on the following lines. */
  private value(head: string, value: unknown, indent: number): void {
    const inner = indent + INDENT;
    if (Array.isArray(value) && value.length > 0) {
      this.lines.push(head);
      this.items(value, inner, pad(inner));
    } else if (isMap(value) && hasKeys(value)) {
      this.lines.push(head);
      this.entries(value, Object.keys(value), inner, pad(inner));
    } else if (typeof value === 'string' && fitsLiteralBlock(value)) {
      this.block(`${head} `, value, indent);
    } else this.lines.push(`${head} ${inlineText(value)}`);
  }

  /** A non-empty collection that begins on the current line after `lead`. */
  private nested(value: unknown, indent: number, lead: string): boolean {
    if (Array.isArray(value) && value.length > 0) this.items(value, indent, lead);
    else if (isMap(value) && hasKeys(value)) this.entries(value, Object.keys(value), indent, lead);
    else return false;
    return true;
  }

  /** A literal block whose header follows `head`; its lines sit two deeper than `indent`. */
  private block(head: string, text: string, indent: number): void {
    this.lines.push(head + literalBlockHeader(text, INDENT));
    const padding = pad(indent + INDENT);
    const body = text.endsWith('\n') ? text.slice(0, -1) : text;
    for (const line of body.split('\n')) this.lines.push(line === '' ? '' : padding + line);
  }
}

function hasKeys(map: YamlMap): boolean {
  for (const key in map) if (Object.hasOwn(map, key)) return true;
  return false;
}

/** The process-wide writer of the final configuration; it keeps no state between texts. */
export class Yaml {
  /** The text of a JSON-like value: maps with text keys, lists, texts, numbers, booleans and null. */
  encode(value: unknown): string {
    const writer = new Writer();
    if (Array.isArray(value) && value.length > 0) writer.items(value, 0, '');
    else if (isMap(value) && hasKeys(value)) writer.entries(value, Object.keys(value), 0, '');
    else return `${inlineText(value)}\n`;
    return `${writer.lines.join('\n')}\n`;
  }
}

export const yaml = new Yaml();
