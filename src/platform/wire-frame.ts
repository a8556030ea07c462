/**
 * Frames of the bridge: a small head (a call or a reply, its id and names) and a body value in the
 * wire form of wire.ts. The same module writes and reads frames on the page and in the host.
 *
 * A short frame is one text: the head's JSON, a line break, the body's JSON. Any other frame is
 * binary, written a piece at a time as it is sent (wire-messages.ts), so its layout comes last:
 *
 *   the UTF-8 JSON of each part of the body, then each attachment
 *   the layout, UTF-8 JSON: {"head", "parts", "texts": [length of each part's JSON],
 *                            "attachments": [[kind, length], ...]}   kind 0 bytes, 1 a text,
 *                                                                    2 a text with lone surrogates
 *   4 bytes     the layout's length (unsigned, little-endian)
 *   1 byte      1, the version of this layout
 *
 * Bytes and long texts travel as attachments, not inside the JSON. A body whose JSON is long is cut
 * into parts (wire-parts.ts) of about SPLIT_CHARS, and long texts are read in slices, so a reader
 * gives its thread back between them: no frame holds the page, or the host's other pages, for long.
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
import { BodyBuilder, PartOp, splitBody, type Part, type Path } from './wire-parts';
import type { FrameBytes } from './wire-bytes';
import { textOf, utf8, utf8Slices } from './wire-utf8';

/** About how many characters of JSON one part holds, so one part reads in a few milliseconds. */
const SPLIT_CHARS = 512 * 1024;
/** Texts from this length on travel as attachments, which are read a slice at a time. */
const TEXTS_ATTACHED_FROM = 64 * 1024;
/** Bytes from this length on travel as attachments; shorter ones inside the JSON, in base64. */
const BYTES_ATTACHED_FROM = 1024;
/** A reader gives its thread back once a frame has held it this long. */
const TURN_BUDGET_MS = 8;
const BYTES_PIECE = 256 * 1024;
const MAX_HEAD_CHARS = 64 * 1024;
/** Our writer never makes a text frame longer than this: longer ones are binary and split. */
export const MAX_TEXT_FRAME_CHARS = SPLIT_CHARS + MAX_HEAD_CHARS;
const LAYOUT_VERSION = 1;
const TRAILER_BYTES = 5;

/** Gives the thread back to the event loop for a turn. */
export type YieldTurn = () => Promise<void>;

/** A frame to send. */
export type Frame = string | BinaryFrame;

/** A frame whose head has been read; its body is read on demand. */
export type ReceivedFrame = TextFrame | SplitFrame;

const encoder = new TextEncoder();

/**
 * Writes one frame; a body the wire form cannot carry fails with `PlatformErrorCode.wireFormat`.
 * `headJson`, where the caller has it, is the head's JSON exactly as JSON.stringify writes it.
 */
export function encodeFrame(head: object, body: unknown, headJson?: string): Frame {
  const attachments: WireAttachments = {
    textsFrom: TEXTS_ATTACHED_FROM,
    bytesFrom: BYTES_ATTACHED_FROM,
    splitAbove: SPLIT_CHARS,
    list: [],
  };
  const writer = new WireWriter(attachments);
  const prepared = writer.prepare(body, 0);
  if (attachments.list.length === 0 && writer.size <= SPLIT_CHARS) {
    const text = JSON.stringify(prepared) ?? 'null';
    // The size is an estimate; a body that came out longer is split after all.
    if (text.length <= SPLIT_CHARS) return `${headJson ?? JSON.stringify(head)}\n${text}`;
  }
  const { parts, texts } = splitBody(prepared, writer.large, SPLIT_CHARS);
  return new BinaryFrame(head, parts, texts, attachments.list);
}

/**
 * A binary frame whose JSON is written; its UTF-8 and its attachments are put in pieces only when
 * the frame is sent, a piece at a time.
 */
export class BinaryFrame {
  constructor(
    private readonly head: object,
    private readonly parts: readonly Part[],
    private readonly texts: readonly string[],
    private readonly attachments: readonly (Uint8Array | string)[],
  ) {}

  /** The frame's bytes in order, each piece made when it is asked for. */
  *pieces(): Generator<Uint8Array> {
    const lengths: number[] = [];
    for (const text of this.texts) lengths.push(yield* counted(utf8Slices(text, { lone: false })));
    const kinds: [number, number][] = [];
    for (const attachment of this.attachments) {
      if (typeof attachment === 'string') {
        const marks = { lone: false };
        const length = yield* counted(utf8Slices(attachment, marks));
        kinds.push([marks.lone ? 2 : 1, length]);
      } else {
        for (let at = 0; at < attachment.length; at += BYTES_PIECE)
          yield attachment.subarray(at, at + BYTES_PIECE);
        kinds.push([0, attachment.length]);
      }
    }
    const layout = encoder.encode(
      JSON.stringify({ head: this.head, parts: this.parts, texts: lengths, attachments: kinds }),
    );
    yield layout;
    const trailer = new Uint8Array(TRAILER_BYTES);
    new DataView(trailer.buffer).setUint32(0, layout.length, true);
    trailer[4] = LAYOUT_VERSION;
    yield trailer;
  }
}

function* counted(pieces: Iterable<Uint8Array>): Generator<Uint8Array, number> {
  let length = 0;
  for (const piece of pieces) {
    length += piece.length;
    yield piece;
  }
  return length;
}

/** Reads a frame's head; fails when the frame has none that can be read, and then nothing can answer it. */
export function readFrame(data: string | FrameBytes): ReceivedFrame {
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
    this.head = plainHead(text) ?? parseJson(text.slice(0, this.lineEnd));
  }

  readBody(): unknown {
    if (this.text.length > MAX_TEXT_FRAME_CHARS) {
      throw wireError(`A text frame of ${this.text.length} characters: frames this long must be split`);
    }
    return decodeWire(this.text.slice(this.lineEnd + 1));
  }
}

/**
 * A call or reply head of plain names (none of the characters JSON escapes: a quote, a backslash or
 * a control character) and an id of at most 15 digits, as almost every frame has, up to the line
 * break that ends it.
 */
const PLAIN_HEAD =
  /^\["(call|reply)",(0|[1-9]\d{0,14}),"([ -!#-[\]-\uffff]*)"(?:,"([ -!#-[\]-\uffff]*)")?\]\n/;

/** Such a head read without the JSON parser, to the value the parser gives; null for any other. */
function plainHead(text: string): unknown[] | null {
  const match = PLAIN_HEAD.exec(text);
  if (match === null) return null;
  const [, type, id, name, method] = match;
  return method === undefined ? [type, Number(id), name] : [type, Number(id), name, method];
}

interface Layout {
  readonly parts: readonly Part[];
  readonly texts: readonly number[];
  readonly attachments: readonly (readonly [number, number])[];
}

/** A binary frame, whose body is read a part and a slice at a time. */
export class SplitFrame {
  readonly split = true;

  private constructor(
    readonly head: unknown,
    private readonly bytes: FrameBytes,
    private readonly layoutStart: number,
    private readonly layout: object,
  ) {}

  static read(bytes: FrameBytes): SplitFrame {
    const end = bytes.length - TRAILER_BYTES;
    if (end < 0) throw wireError('Not a frame of this bridge');
    const trailer = bytes.slice(end, bytes.length);
    if (trailer[4] !== LAYOUT_VERSION) throw wireError('Not a frame of this bridge');
    const layoutStart = end - new DataView(trailer.buffer, trailer.byteOffset).getUint32(0, true);
    if (layoutStart < 0) throw wireError('A frame shorter than its layout');
    const layout = parseJson(utf8(bytes.slice(layoutStart, end)));
    if (typeof layout !== 'object' || layout === null) throw wireError('A frame without a layout');
    return new SplitFrame((layout as { head?: unknown }).head, bytes, layoutStart, layout);
  }

  /** Fails only by rejecting, a layout that cannot be read included. */
  async readBody(yieldTurn: YieldTurn): Promise<unknown> {
    return readSplitBody(this.bytes, this.layoutStart, checkLayout(this.layout), yieldTurn);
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
      (a) => Array.isArray(a) && a.length === 2 && isLength(a[0]) && a[0] <= 2 && isLength(a[1]),
    );
  if (!ok) throw wireError('A frame whose layout cannot be read');
  return { parts, texts, attachments } as Layout;
}

async function readSplitBody(
  data: FrameBytes,
  dataEnd: number,
  layout: Layout,
  yieldTurn: YieldTurn,
): Promise<unknown> {
  let offset = 0;
  const take = (length: number): [number, number] => [offset, (offset += length)];
  const partTexts = layout.texts.map(take);
  const attached = layout.attachments.map(([kind, length]) => ({ kind, at: take(length) }));
  if (offset !== dataEnd) throw wireError('A frame whose length does not match its layout');
  const clock = new TurnClock(yieldTurn);
  const tick = () => clock.tick();
  // Each attachment becomes a value of its own, so none holds on to the whole frame.
  const values = new Map<number, Uint8Array | string>();
  for (const [i, { kind, at }] of attached.entries()) {
    values.set(
      i,
      kind === 0
        ? await joined(data.views(...at), at[1] - at[0], tick)
        : await textOf(data, ...at, kind === 2, tick),
    );
  }
  const reader: AttachmentReader = {
    bytes: (i) => {
      const value = values.get(i);
      if (!(value instanceof Uint8Array)) throw wireError(`No bytes attached as ${i}`);
      return value;
    },
    text: (i) => {
      const value = values.get(i);
      if (typeof value !== 'string') throw wireError(`No text attached as ${i}`);
      return value;
    },
  };
  const body = new BodyBuilder();
  let nextText = 0;
  const json = (depth: number): unknown => {
    const text = partTexts[nextText++];
    if (text === undefined) throw wireError('A frame with fewer texts than parts');
    return reviveWire(parseJson(utf8(data.slice(...text))), reader, depth);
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

/** The views' bytes in one array of their own, copied a view at a time. */
async function joined(
  views: Iterable<Uint8Array>,
  length: number,
  tick: () => Promise<void>,
): Promise<Uint8Array> {
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const view of views) {
    bytes.set(view, offset);
    offset += view.length;
    await tick();
  }
  return bytes;
}

/** Yields the thread once the work since the last yield has taken TURN_BUDGET_MS. */
export class TurnClock {
  private start = performance.now();

  constructor(private readonly yieldTurn: YieldTurn) {}

  async tick(): Promise<void> {
    if (performance.now() - this.start < TURN_BUDGET_MS) return;
    await this.yieldTurn();
    this.start = performance.now();
  }
}
