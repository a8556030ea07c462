/**
 * Frames of the bridge: a small head (a call or a reply, its id and names) and a body value in the
 * wire form of wire.ts. The same module writes and reads frames on the page and in the host.
 *
 * A short frame is one text message: the head's JSON, a line break, the body's JSON. Any other
 * frame is one binary message:
 *
 *   byte 0      1, the version of this layout
 *   bytes 1-4   n, the length of the layout (unsigned, little-endian)
 *   n bytes     the layout, UTF-8 JSON: {"head", "parts", "texts", "attachments"}
 *   then        the UTF-8 JSON of each part ("texts" holds their lengths), then each attachment
 *               ("attachments" holds [1 for a text, 0 for bytes, length])
 *
 * Bytes and long texts travel as attachments, not inside the JSON. A body whose JSON is long is cut
 * into parts of about SPLIT_CHARS, so the receiver reads one part at a time and gives its thread
 * back between them: no frame holds the page, or the host's other pages, for long. A part says
 * where its JSON goes; `path` leads from the body to a member (a name, or for a list the index the
 * new item takes):
 *
 *   [0, path]  the value at path         [1, path]  an empty list at path
 *   [2, path]  an empty object at path   [3, path]  items added to the list at path
 *   [4, path]  members added to the object at path
 */
import {
  MAX_WIRE_DEPTH,
  WireWriter,
  decodeWire,
  parseJson,
  reviveWire,
  wireError,
  type AttachmentReader,
  type WireAttachments,
} from './wire';

/** About how many characters of JSON one part holds, so one part reads in a few milliseconds. */
export const SPLIT_CHARS = 512 * 1024;
/** Texts from this length on travel as attachments, which are decoded a slice at a time. */
const TEXTS_ATTACHED_FROM = 64 * 1024;
/** Bytes from this length on travel as attachments; shorter ones inside the JSON, in base64. */
const BYTES_ATTACHED_FROM = 1024;
/** A reader gives its thread back once a frame has held it this long. */
const TURN_BUDGET_MS = 8;
const TEXT_SLICE_BYTES = 1024 * 1024;
const MAX_HEAD_CHARS = 64 * 1024;
/** Our writer never sends a text frame longer than this: longer ones are split. */
const MAX_TEXT_FRAME_CHARS = SPLIT_CHARS + MAX_HEAD_CHARS;
const LAYOUT_VERSION = 1;
const PREAMBLE_BYTES = 5;

/** Gives the thread back to the event loop for a turn. */
export type YieldTurn = () => Promise<void>;

/** A frame whose head has been read; its body is read on demand. */
export type ReceivedFrame = TextFrame | SplitFrame;

type Path = readonly (string | number)[];
type Part = readonly [number, Path];

const PartOp = { value: 0, list: 1, object: 2, items: 3, members: 4 } as const;

const encoder = new TextEncoder();

/** Writes one frame; a body the wire form cannot carry fails with `PlatformErrorCode.wireFormat`. */
export function encodeFrame(head: object, body: unknown): string | Uint8Array {
  const attachments: WireAttachments = {
    textsFrom: TEXTS_ATTACHED_FROM,
    bytesFrom: BYTES_ATTACHED_FROM,
    splitAbove: SPLIT_CHARS,
    list: [],
    isText: [],
  };
  const writer = new WireWriter(attachments);
  const prepared = writer.prepare(body, 0);
  if (attachments.list.length === 0 && writer.size <= SPLIT_CHARS) {
    const text = JSON.stringify(prepared) ?? 'null';
    // The size is an estimate; a body that came out longer is split after all.
    if (text.length <= SPLIT_CHARS) return `${JSON.stringify(head)}\n${text}`;
  }
  return binaryFrame(head, splitBody(prepared, writer.large), attachments);
}

/** Reads a frame's head; fails when the frame has none that can be read, and then nothing can answer it. */
export function readFrame(data: string | Uint8Array): ReceivedFrame {
  return typeof data === 'string' ? new TextFrame(data) : SplitFrame.read(data);
}

/** A short frame, read at once. */
export class TextFrame {
  readonly split = false;
  readonly head: unknown;
  private readonly lineEnd: number;

  constructor(private readonly text: string) {
    this.lineEnd = text.indexOf('\n');
    if (this.lineEnd < 0 || this.lineEnd > MAX_HEAD_CHARS) throw wireError('A frame without a head');
    this.head = parseJson(text.slice(0, this.lineEnd));
  }

  readBody(): unknown {
    if (this.text.length > MAX_TEXT_FRAME_CHARS) {
      throw wireError(`A text frame of ${this.text.length} characters: frames this long must be split`);
    }
    return decodeWire(this.text.slice(this.lineEnd + 1));
  }
}

function splitBody(body: unknown, large: ReadonlyMap<object, number[]>): { parts: Part[]; texts: string[] } {
  const parts: Part[] = [];
  const texts: string[] = [];
  const isLarge = (node: unknown): node is object =>
    typeof node === 'object' && node !== null && large.has(node);
  const emit = (node: unknown, path: Path): void => {
    if (!isLarge(node)) {
      parts.push([PartOp.value, path]);
      texts.push(JSON.stringify(node) ?? 'null');
      return;
    }
    const sizes = large.get(node)!;
    const list = Array.isArray(node) ? (node as readonly unknown[]) : null;
    const record = node as Record<string, unknown>;
    const keys = list ? null : Object.keys(record);
    const count = list ? list.length : keys!.length;
    const member = (i: number): unknown => (list ? list[i] : record[keys![i]!]);
    parts.push([list ? PartOp.list : PartOp.object, path]);
    let start = 0;
    let run = 0;
    const flush = (end: number): void => {
      if (end > start) {
        parts.push([list ? PartOp.items : PartOp.members, path]);
        texts.push(JSON.stringify(list ? list.slice(start, end) : membersOf(record, keys!, start, end)));
      }
      start = end;
      run = 0;
    };
    for (let i = 0; i < count; i++) {
      const item = member(i);
      if (isLarge(item)) {
        flush(i);
        emit(item, [...path, list ? i : keys![i]!]);
        start = i + 1;
        continue;
      }
      if (run > 0 && run + sizes[i]! > SPLIT_CHARS) flush(i);
      run += sizes[i]!;
    }
    flush(count);
  };
  emit(body, []);
  return { parts, texts };
}

function membersOf(record: Record<string, unknown>, keys: readonly string[], start: number, end: number) {
  const part: Record<string, unknown> = {};
  for (let i = start; i < end; i++) define(part, keys[i]!, record[keys[i]!]);
  return part;
}

/** Sets an own member, also one named "__proto__", which plain assignment would take as the prototype. */
function define(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

function binaryFrame(
  head: object,
  { parts, texts }: { parts: Part[]; texts: string[] },
  attachments: WireAttachments,
): Uint8Array {
  const partBytes = texts.map((text) => encoder.encode(text));
  const layout = encoder.encode(
    JSON.stringify({
      head,
      parts,
      texts: partBytes.map((bytes) => bytes.length),
      attachments: attachments.list.map((bytes, i) => [attachments.isText[i] ? 1 : 0, bytes.length]),
    }),
  );
  const chunks = [layout, ...partBytes, ...attachments.list];
  const frame = new Uint8Array(PREAMBLE_BYTES + chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  frame[0] = LAYOUT_VERSION;
  new DataView(frame.buffer).setUint32(1, layout.length, true);
  let offset = PREAMBLE_BYTES;
  for (const chunk of chunks) {
    frame.set(chunk, offset);
    offset += chunk.length;
  }
  return frame;
}

interface Layout {
  readonly parts: readonly Part[];
  readonly texts: readonly number[];
  readonly attachments: readonly (readonly [number, number])[];
}

/** A binary frame, whose body is read a part at a time. */
export class SplitFrame {
  readonly split = true;

  private constructor(
    readonly head: unknown,
    private readonly bytes: Uint8Array,
    private readonly layoutEnd: number,
    private readonly layout: object,
  ) {}

  static read(bytes: Uint8Array): SplitFrame {
    if (bytes.length < PREAMBLE_BYTES || bytes[0] !== LAYOUT_VERSION) throw wireError('Not a frame of this bridge');
    const layoutEnd = PREAMBLE_BYTES + new DataView(bytes.buffer, bytes.byteOffset).getUint32(1, true);
    if (layoutEnd > bytes.length) throw wireError('A frame shorter than its layout');
    const layout = parseJson(utf8(bytes.subarray(PREAMBLE_BYTES, layoutEnd)));
    if (typeof layout !== 'object' || layout === null) throw wireError('A frame without a layout');
    return new SplitFrame((layout as { head?: unknown }).head, bytes, layoutEnd, layout);
  }

  readBody(yieldTurn: YieldTurn): Promise<unknown> {
    return readSplitBody(this.bytes, this.layoutEnd, checkLayout(this.layout), yieldTurn);
  }
}

function checkLayout(layout: object): Layout {
  const { parts, texts, attachments } = layout as Record<string, unknown>;
  const isLength = (n: unknown): n is number => Number.isSafeInteger(n) && (n as number) >= 0;
  const isPath = (p: unknown): p is Path =>
    Array.isArray(p) && p.every((step) => typeof step === 'string' || isLength(step));
  const ok =
    Array.isArray(parts) &&
    parts.every((p) => Array.isArray(p) && p.length === 2 && isLength(p[0]) && p[0] <= 4 && isPath(p[1])) &&
    Array.isArray(texts) &&
    texts.every(isLength) &&
    Array.isArray(attachments) &&
    attachments.every(
      (a) => Array.isArray(a) && a.length === 2 && (a[0] === 0 || a[0] === 1) && isLength(a[1]),
    );
  if (!ok) throw wireError('A frame whose layout cannot be read');
  return { parts, texts, attachments } as Layout;
}

async function readSplitBody(
  bytes: Uint8Array,
  start: number,
  layout: Layout,
  yieldTurn: YieldTurn,
): Promise<unknown> {
  let offset = start;
  const take = (length: number): Uint8Array => bytes.subarray(offset, (offset += length));
  const partTexts = layout.texts.map(take);
  const attached = layout.attachments.map(([kind, length]) => ({ isText: kind === 1, bytes: take(length) }));
  if (offset !== bytes.length) throw wireError('A frame whose length does not match its layout');
  const clock = new TurnClock(yieldTurn);
  const texts = new Map<number, string>();
  for (const [i, attachment] of attached.entries()) {
    if (attachment.isText) texts.set(i, await utf8InSlices(attachment.bytes, clock));
  }
  const reader: AttachmentReader = {
    bytes: (i) => {
      const attachment = attached[i];
      if (!attachment || attachment.isText) throw wireError(`No bytes attached as ${i}`);
      // A copy of its own, so the value does not hold the whole frame.
      return new Uint8Array(attachment.bytes);
    },
    text: (i) => {
      const text = texts.get(i);
      if (text === undefined) throw wireError(`No text attached as ${i}`);
      return text;
    },
  };
  const body = new BodyBuilder();
  let nextText = 0;
  const json = (depth: number): unknown => {
    const text = partTexts[nextText++];
    if (text === undefined) throw wireError('A frame with fewer texts than parts');
    return reviveWire(parseJson(utf8(text)), reader, depth);
  };
  for (const [op, path] of layout.parts) {
    if (path.length >= MAX_WIRE_DEPTH)
      throw wireError(`The value is nested deeper than ${MAX_WIRE_DEPTH} levels`);
    switch (op) {
      case PartOp.value:
        body.place(path, json(path.length));
        break;
      case PartOp.list:
        body.place(path, []);
        break;
      case PartOp.object:
        body.place(path, {});
        break;
      case PartOp.items:
        body.addItems(path, json(path.length));
        break;
      case PartOp.members:
        body.addMembers(path, json(path.length));
        break;
    }
    await clock.tick();
  }
  if (nextText !== partTexts.length) throw wireError('A frame with more texts than parts');
  return body.value();
}

/** Puts a split body back together, refusing parts that do not fit what came before. */
class BodyBuilder {
  private root: unknown;
  private started = false;

  value(): unknown {
    if (!this.started) throw wireError('A frame without a body');
    return this.root;
  }

  place(path: Path, value: unknown): void {
    if (path.length === 0) {
      if (this.started) throw this.misfit();
      this.root = value;
      this.started = true;
      return;
    }
    const parent = this.at(path.slice(0, -1));
    const key = path[path.length - 1]!;
    if (Array.isArray(parent)) {
      if (key !== parent.length) throw this.misfit();
      parent.push(value);
    } else {
      if (typeof key !== 'string' || Object.hasOwn(parent, key)) throw this.misfit();
      define(parent as Record<string, unknown>, key, value);
    }
  }

  addItems(path: Path, items: unknown): void {
    const target = this.at(path);
    if (!Array.isArray(target) || !Array.isArray(items)) throw this.misfit();
    for (const item of items) target.push(item);
  }

  addMembers(path: Path, members: unknown): void {
    const target = this.at(path);
    if (Array.isArray(target) || !isPlainObject(members)) throw this.misfit();
    for (const key in members) define(target as Record<string, unknown>, key, members[key]);
  }

  private at(path: Path): object {
    let node: unknown = this.value();
    for (const step of path) {
      const container = node as Record<string | number, unknown>;
      const has = Array.isArray(node) ? typeof step === 'number' : typeof step === 'string';
      node = has && Object.hasOwn(container, step) ? container[step] : undefined;
      if (!isPlainObject(node) && !Array.isArray(node)) throw this.misfit();
    }
    if (!isPlainObject(node) && !Array.isArray(node)) throw this.misfit();
    return node;
  }

  private misfit(): Error {
    return wireError('A frame whose parts do not fit together');
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

class TurnClock {
  private start = performance.now();

  constructor(private readonly yieldTurn: YieldTurn) {}

  async tick(): Promise<void> {
    if (performance.now() - this.start < TURN_BUDGET_MS) return;
    await this.yieldTurn();
    this.start = performance.now();
  }
}

// Kept as they are: a text may start with a byte-order mark, and bad UTF-8 is an error, not U+FFFD.
const decoderOptions = { fatal: true, ignoreBOM: true } as const;
const wholeDecoder = new TextDecoder('utf-8', decoderOptions);

function utf8(bytes: Uint8Array): string {
  try {
    return wholeDecoder.decode(bytes);
  } catch {
    throw wireError('A frame with text that is not UTF-8');
  }
}

async function utf8InSlices(bytes: Uint8Array, clock: TurnClock): Promise<string> {
  const decoder = new TextDecoder('utf-8', decoderOptions);
  let text = '';
  try {
    for (let at = 0; at < bytes.length; at += TEXT_SLICE_BYTES) {
      text += decoder.decode(bytes.subarray(at, at + TEXT_SLICE_BYTES), { stream: true });
      await clock.tick();
    }
    return text + decoder.decode();
  } catch {
    throw wireError('A frame with text that is not UTF-8');
  }
}
