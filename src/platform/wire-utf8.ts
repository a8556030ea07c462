/**
 * Long texts of a frame as UTF-8, written and read a slice at a time so neither end holds its
 * thread for the whole text.
 *
 * A JavaScript text may hold a lone surrogate, which UTF-8 has no form for. Such a slice is written
 * with each lone surrogate in the three-byte form UTF-8 gives the characters around it (as WTF-8
 * does), and the frame marks the text so the reader takes those bytes back exactly.
 */
import { wireError } from './wire';
import type { FrameBytes } from './wire-bytes';

const SLICE_CHARS = 128 * 1024;
const SLICE_BYTES = 256 * 1024;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
/** The lead byte of a surrogate's three-byte form; its second byte is 0xA0 to 0xBF. */
const SURROGATE_LEAD = 0xed;

const encoder = new TextEncoder();
// Kept as they are: a text may start with a byte-order mark, and bad UTF-8 is an error, not U+FFFD.
const decoderOptions = { fatal: true, ignoreBOM: true } as const;
const wholeDecoder = new TextDecoder('utf-8', decoderOptions);

/** The text's bytes in slices; `marks.lone` is set once a slice held a lone surrogate. */
export function* utf8Slices(text: string, marks: { lone: boolean }): Generator<Uint8Array> {
  for (let at = 0; at < text.length;) {
    let end = Math.min(at + SLICE_CHARS, text.length);
    // A surrogate pair stays in one slice.
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end--;
    const slice = text.slice(at, end);
    if (isWellFormed(slice)) yield encoder.encode(slice);
    else {
      marks.lone = true;
      yield* withLoneSurrogates(slice);
    }
    at = end;
  }
}

function* withLoneSurrogates(slice: string): Generator<Uint8Array> {
  let last = 0;
  for (const match of slice.matchAll(LONE_SURROGATE)) {
    yield encoder.encode(slice.slice(last, match.index));
    const unit = slice.charCodeAt(match.index);
    yield Uint8Array.of(0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f));
    last = match.index + 1;
  }
  yield encoder.encode(slice.slice(last));
}

/** A short UTF-8 text at once. */
export function utf8(bytes: Uint8Array): string {
  try {
    return wholeDecoder.decode(bytes);
  } catch {
    throw wireError('A frame with text that is not UTF-8');
  }
}

/** A long text a slice at a time, calling `tick` after each; `lone` as the writer marked it. */
export async function textOf(
  bytes: FrameBytes,
  start: number,
  end: number,
  lone: boolean,
  tick: () => Promise<void>,
): Promise<string> {
  if (!lone) return utf8InSlices(bytes.views(start, end), tick);
  // Texts with lone surrogates are rare; they are read from one copy, where no mark is cut in two.
  const whole = bytes.slice(start, end);
  let text = '';
  let from = 0;
  for (let at = whole.indexOf(SURROGATE_LEAD); at >= 0 && at + 2 < whole.length;) {
    const second = whole[at + 1]!;
    if (second < 0xa0 || second > 0xbf) {
      at = whole.indexOf(SURROGATE_LEAD, at + 1);
      continue;
    }
    text += await utf8InSlices(slices(whole.subarray(from, at)), tick);
    text += String.fromCharCode(
      ((whole[at]! & 0x0f) << 12) | ((second & 0x3f) << 6) | (whole[at + 2]! & 0x3f),
    );
    from = at + 3;
    at = whole.indexOf(SURROGATE_LEAD, from);
  }
  return text + (await utf8InSlices(slices(whole.subarray(from)), tick));
}

function* slices(bytes: Uint8Array): Generator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += SLICE_BYTES) yield bytes.subarray(at, at + SLICE_BYTES);
}

async function utf8InSlices(pieces: Iterable<Uint8Array>, tick: () => Promise<void>): Promise<string> {
  const decoder = new TextDecoder('utf-8', decoderOptions);
  let text = '';
  try {
    for (const piece of pieces) {
      text += decoder.decode(piece, { stream: true });
      await tick();
    }
    return text + decoder.decode();
  } catch {
    throw wireError('A frame with text that is not UTF-8');
  }
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isWellFormed(text: string): boolean {
  return (text as string & { isWellFormed(): boolean }).isWellFormed();
}
