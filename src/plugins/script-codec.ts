/**
 * The byte forms of calls to the native script library and of its replies, shared by the program's
 * bridge and the host's library so that both read and write the same bytes.
 *
 * A text is a 32-bit signed little-endian byte length followed by that many bytes of UTF-8. A call
 * carries its operation's number and its arguments as consecutive texts; a reply is one kind byte
 * followed by its payload.
 */
import type { ChannelMethodName } from '../platform/method-channel';

/** The channel on which the host offers the library. */
export const SCRIPT_LIBRARY_CHANNEL = 'native/script';

/** The library's methods on that channel. */
export const ScriptLibraryMethod = {
  /** Answers the library's content hash (an integer). */
  contentHash: 'contentHash',
  /** {"operation": call number, "arguments": bytes} answered by the reply's bytes. */
  call: 'call',
} as const;
export type ScriptLibraryMethod = ChannelMethodName<typeof ScriptLibraryMethod>;

/**
 * Shared by the bridge and the library built from the same sources; changed whenever a call or
 * reply form changes, so that a page and a host built apart detect each other.
 */
export const SCRIPT_LIBRARY_CONTENT_HASH = 0x52595801;

export const ScriptOperation = {
  evaluate: 1,
  initialize: 3,
} as const;
export type ScriptOperation = (typeof ScriptOperation)[keyof typeof ScriptOperation];

export const ScriptReplyKind = {
  success: 0,
  error: 1,
  streamClosed: 2,
  panic: 3,
} as const;
export type ScriptReplyKind = (typeof ScriptReplyKind)[keyof typeof ScriptReplyKind];

/** Bytes that do not have the form of a text list or a reply. */
export class ScriptCodecError extends Error {
  override readonly name = 'ScriptCodecError';
  readonly code = 'scriptCodec';
}

const LENGTH_BYTES = 4;

/** The texts one after another, each with its length in front. */
export function encodeTexts(...texts: readonly string[]): Uint8Array {
  const encoder = new TextEncoder();
  const parts = texts.map((text) => encoder.encode(text));
  const out = new Uint8Array(parts.reduce((sum, part) => sum + LENGTH_BYTES + part.length, 0));
  const view = new DataView(out.buffer);
  let offset = 0;
  for (const part of parts) {
    view.setInt32(offset, part.length, true);
    out.set(part, offset + LENGTH_BYTES);
    offset += LENGTH_BYTES + part.length;
  }
  return out;
}

/** Reads exactly `count` texts; malformed UTF-8, a short buffer or bytes left over fail. */
export function decodeTexts(bytes: Uint8Array, count: number): string[] {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const texts: string[] = [];
  let offset = 0;
  for (let i = 0; i < count; i++) {
    if (offset + LENGTH_BYTES > bytes.length)
      throw new ScriptCodecError(`Text ${i + 1} of ${count} is missing`);
    const length = view.getInt32(offset, true);
    offset += LENGTH_BYTES;
    if (length < 0 || offset + length > bytes.length) {
      throw new ScriptCodecError(`Text ${i + 1} of ${count} claims ${length} bytes that are not there`);
    }
    try {
      texts.push(decoder.decode(bytes.subarray(offset, offset + length)));
    } catch {
      throw new ScriptCodecError(`Text ${i + 1} of ${count} is not valid UTF-8`);
    }
    offset += length;
  }
  if (offset !== bytes.length)
    throw new ScriptCodecError(`${bytes.length - offset} bytes follow the last text`);
  return texts;
}

/** A reply: the kind byte, then the text when there is one. */
export function encodeReply(kind: ScriptReplyKind, text?: string): Uint8Array {
  const payload = text === undefined ? new Uint8Array(0) : encodeTexts(text);
  const out = new Uint8Array(1 + payload.length);
  out[0] = kind;
  out.set(payload, 1);
  return out;
}

/** Splits a reply into its kind byte (any value) and its payload. */
export function decodeReply(bytes: Uint8Array): { readonly kind: number; readonly payload: Uint8Array } {
  if (bytes.length === 0) throw new ScriptCodecError('The reply is empty');
  return { kind: bytes[0]!, payload: bytes.subarray(1) };
}
