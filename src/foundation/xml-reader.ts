/**
 * A small XML reader over htmlparser2's tokenizer. The tokenizer finds where tags, text, comments,
 * CDATA sections and processing instructions begin and end; it is forgiving, so this reader checks
 * the text of every piece against XML's rules and requires the pieces to cover the input without a
 * gap. Anything that is not well-formed (a bare "<", a tag closed in the wrong order or not at all, an
 * unquoted or repeated attribute, a declaration, a second root) throws `XmlFormatError`.
 *
 * References: the five XML entities and numeric references to characters XML allows are decoded;
 * any other "&" stays in the text as written, as an author of HTML would expect.
 */
import { QuoteType, Tokenizer } from 'htmlparser2';
import { FormatError } from './errors';

export interface XmlText {
  readonly kind: 'text';
  readonly text: string;
}

export interface XmlCdata {
  readonly kind: 'cdata';
  readonly text: string;
}

export interface XmlElement {
  readonly kind: 'element';
  /** As written: names are compared case-sensitively. */
  readonly name: string;
  /** Decoded values, by name as written. */
  readonly attributes: ReadonlyMap<string, string>;
  readonly children: readonly XmlNode[];
}

/** Comments and processing instructions carry nothing a reader of this program uses; they are dropped. */
export type XmlNode = XmlText | XmlCdata | XmlElement;

/** The text is not well-formed XML. */
export class XmlFormatError extends FormatError {
  constructor(
    readonly reason: string,
    /** Where in the text the fault was found. */
    readonly offset: number,
  ) {
    super(`Malformed XML at offset ${offset}: ${reason}`);
  }
}

const NAME_START =
  'A-Z_a-z:\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF\\u200C\\u200D' +
  '\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD\\u{10000}-\\u{EFFFF}';
const NAME = `[${NAME_START}][${NAME_START}\\-.0-9\\u00B7\\u0300-\\u036F\\u203F-\\u2040]*`;
const SPACE = '[\\x20\\t\\r\\n]';
const ATTRIBUTE_VALUE = `"[^<"]*"|'[^<']*'`;
// XML's name characters include combining marks and joiners, listed by range, never next to a letter.
/* eslint-disable no-misleading-character-class */
const OPEN_TAG = new RegExp(
  `^<${NAME}(?:${SPACE}+${NAME}${SPACE}*=${SPACE}*(?:${ATTRIBUTE_VALUE}))*${SPACE}*/?>$`,
  'u',
);
const CLOSE_TAG = new RegExp(`^</${NAME}${SPACE}*>$`, 'u');
const WHOLE_NAME = new RegExp(`^${NAME}$`, 'u');
/* eslint-enable no-misleading-character-class */
const FORBIDDEN_CHARACTER = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;
const REFERENCE = /&(?:#x([0-9a-fA-F]+)|#([0-9]+)|(amp|lt|gt|quot|apos));/g;
const NAMED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function isXmlCharacter(codePoint: number): boolean {
  return (
    codePoint === 0x9 ||
    codePoint === 0xa ||
    codePoint === 0xd ||
    (codePoint >= 0x20 && codePoint <= 0xd7ff) ||
    (codePoint >= 0xe000 && codePoint <= 0xfffd) ||
    (codePoint >= 0x10000 && codePoint <= 0x10ffff)
  );
}

function decodeReferences(raw: string): string {
  return raw.replace(REFERENCE, (reference, hex?: string, decimal?: string, named?: string) => {
    if (named !== undefined) return NAMED[named]!;
    const codePoint = hex !== undefined ? Number.parseInt(hex, 16) : Number.parseInt(decimal!, 10);
    return isXmlCharacter(codePoint) ? String.fromCodePoint(codePoint) : reference;
  });
}

interface OpenElement {
  readonly name: string;
  readonly attributes: Map<string, string>;
  readonly children: XmlNode[];
}

/** Builds the tree while the tokenizer walks the text, checking each piece as it comes. */
class StrictTreeBuilder {
  /** Everything before this offset has been read and checked. */
  private cursor = 0;
  private readonly stack: OpenElement[] = [];
  private root: XmlElement | null = null;
  /** The tag being read: where its "<" stands, its name and the attributes so far. */
  private tag: { start: number; element: OpenElement } | null = null;
  private attribute: { name: string; value: string } | null = null;
  /** Where the text run that is still open began. */
  private textStart: number | null = null;

  constructor(private readonly input: string) {}

  result(): XmlElement {
    if (this.root === null || this.stack.length > 0) this.fail('the root element is not closed');
    if (this.cursor !== this.input.length) this.fail('the text ends inside markup');
    return this.root;
  }

  text(start: number, end: number): void {
    this.at(start);
    const raw = this.input.slice(start, end);
    if (raw.includes('<')) this.fail('a "<" that begins no markup', start + raw.indexOf('<'));
    if (raw.includes(']]>')) this.fail('"]]>" outside a CDATA section', start + raw.indexOf(']]>'));
    this.cursor = end;
    if (this.stack.length > 0) this.textStart ??= start;
    else if (!/^[\x20\t\r\n]*$/.test(raw)) this.fail('text outside the root element', start);
  }

  openTagName(start: number, end: number): void {
    this.endText();
    this.at(start - 1);
    if (this.stack.length === 0 && this.root !== null) this.fail('a second root element', start - 1);
    this.tag = {
      start: start - 1,
      element: { name: this.input.slice(start, end), attributes: new Map(), children: [] },
    };
  }

  attributeName(start: number, end: number): void {
    this.attribute = { name: this.input.slice(start, end), value: '' };
  }

  attributeData(start: number, end: number): void {
    if (this.attribute) this.attribute.value += this.input.slice(start, end);
  }

  attributeEnd(quote: QuoteType, end: number): void {
    const { tag, attribute } = this;
    if (!tag || !attribute) return this.fail('an attribute outside a tag', end);
    if (quote !== QuoteType.Single && quote !== QuoteType.Double) {
      this.fail(`the attribute "${attribute.name}" has no quoted value`, end);
    }
    if (tag.element.attributes.has(attribute.name))
      this.fail(`the attribute "${attribute.name}" repeats`, end);
    tag.element.attributes.set(attribute.name, decodeReferences(attribute.value));
    this.attribute = null;
  }

  openTagEnd(gt: number, selfClosing: boolean): void {
    const { tag } = this;
    if (!tag) return this.fail('a tag end without a tag', gt);
    const raw = this.input.slice(tag.start, gt + 1);
    if (!OPEN_TAG.test(raw) || raw.endsWith('/>') !== selfClosing)
      this.fail('a malformed start tag', tag.start);
    this.tag = null;
    this.cursor = gt + 1;
    if (selfClosing) this.closeElement(tag.element);
    else this.stack.push(tag.element);
  }

  closeTag(start: number, end: number): void {
    this.endText();
    this.at(start - 2);
    const gt = this.input.indexOf('>', end);
    if (gt < 0 || !CLOSE_TAG.test(this.input.slice(start - 2, gt + 1))) {
      this.fail('a malformed end tag', start - 2);
    }
    const name = this.input.slice(start, end);
    const open = this.stack.pop();
    if (open?.name !== name) this.fail(`"</${name}>" does not close the open element`, start - 2);
    this.cursor = gt + 1;
    this.closeElement(open);
  }

  /** `content` is the text between the opener and the closer; `gt` is the closer's ">". */
  commentLike(opener: string, closer: string, content: readonly [number, number], gt: number): string {
    this.endText();
    const start = content[0] - opener.length;
    this.at(start);
    const raw = this.input.slice(start, gt + 1);
    if (!raw.startsWith(opener) || !raw.endsWith(closer) || content[1] + closer.length !== gt + 1) {
      this.fail(`an unterminated "${opener}"`, start);
    }
    this.cursor = gt + 1;
    return this.input.slice(content[0], content[1]);
  }

  comment(start: number, end: number, endOffset: number): void {
    const text = this.commentLike('<!--', '-->', [start, end - endOffset], end);
    if (text.includes('--') || text.endsWith('-')) this.fail('"--" inside a comment', start);
  }

  cdata(start: number, end: number, endOffset: number): void {
    const text = this.commentLike('<![CDATA[', ']]>', [start, end - endOffset], end);
    const parent = this.stack[this.stack.length - 1];
    if (!parent) this.fail('a CDATA section outside the root element', start);
    parent.children.push({ kind: 'cdata', text });
  }

  processingInstruction(start: number, end: number): void {
    const text = this.commentLike('<?', '?>', [start, end], end + 1);
    const target = /^[^\x20\t\r\n]*/.exec(text)![0];
    if (!WHOLE_NAME.test(target) || target.toLowerCase() === 'xml') {
      this.fail('a processing instruction without a proper target', start - 2);
    }
  }

  declaration(start: number): never {
    this.fail('a declaration (document types are not read)', start - 2);
  }

  end(): void {
    this.endText();
  }

  fail(reason: string, offset = this.cursor): never {
    throw new XmlFormatError(reason, offset);
  }

  private at(start: number): void {
    if (start !== this.cursor) this.fail('characters that belong to no markup', this.cursor);
  }

  private endText(): void {
    if (this.textStart === null) return;
    const text = decodeReferences(this.input.slice(this.textStart, this.cursor));
    this.textStart = null;
    this.stack[this.stack.length - 1]!.children.push({ kind: 'text', text });
  }

  private closeElement(open: OpenElement): void {
    const element: XmlElement = {
      kind: 'element',
      name: open.name,
      attributes: open.attributes,
      children: open.children,
    };
    const parent = this.stack[this.stack.length - 1];
    if (parent) parent.children.push(element);
    else this.root = element;
  }
}

/** Reads a whole XML document: one root element, with only white space, comments and processing instructions around it. */
export function readXml(text: string): XmlElement {
  const forbidden = FORBIDDEN_CHARACTER.exec(text);
  if (forbidden) throw new XmlFormatError('a character XML does not allow', forbidden.index);
  const builder = new StrictTreeBuilder(text);
  const tokenizer = new Tokenizer(
    { xmlMode: true, decodeEntities: false },
    {
      ontext: (start, end) => builder.text(start, end),
      ontextentity: (_codePoint, end) => builder.fail('an unexpected entity', end),
      onopentagname: (start, end) => builder.openTagName(start, end),
      onattribname: (start, end) => builder.attributeName(start, end),
      onattribdata: (start, end) => builder.attributeData(start, end),
      onattribentity: () => builder.fail('an unexpected entity in an attribute'),
      onattribend: (quote, end) => builder.attributeEnd(quote, end),
      onopentagend: (gt) => builder.openTagEnd(gt, false),
      onselfclosingtag: (gt) => builder.openTagEnd(gt, true),
      onclosetag: (start, end) => builder.closeTag(start, end),
      oncomment: (start, end, endOffset) => builder.comment(start, end, endOffset),
      oncdata: (start, end, endOffset) => builder.cdata(start, end, endOffset),
      onprocessinginstruction: (start, end) => builder.processingInstruction(start, end),
      ondeclaration: (start) => builder.declaration(start),
      onend: () => builder.end(),
    },
  );
  tokenizer.write(text);
  tokenizer.end();
  return builder.result();
}

/** All text and CDATA inside the element, in document order, markup dropped. */
export function innerText(element: XmlElement): string {
  const parts: string[] = [];
  const pending: XmlNode[] = [...element.children].reverse();
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    if (node.kind === 'element') pending.push(...[...node.children].reverse());
    else parts.push(node.text);
  }
  return parts.join('');
}
