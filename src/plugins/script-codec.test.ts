/*
 * Pins the text-list and reply encodings to exact bytes, checks that they read back, and expects
 * the codec's own error for malformed input.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeReply,
  decodeTexts,
  encodeReply,
  encodeTexts,
  ScriptCodecError,
  ScriptReplyKind,
} from './script-codec';

describe('the script library byte forms', () => {
  it('writes each text as its UTF-8 byte length, little-endian, and its bytes', () => {
    // The length counts bytes, not characters: "é" is one character but two UTF-8 bytes, so its
    // prefix is 2. An empty text still takes its four zero bytes.
    expect([...encodeTexts('', 'é')]).toEqual([0, 0, 0, 0, 2, 0, 0, 0, 0xc3, 0xa9]);
    expect(decodeTexts(encodeTexts('function main(c) { return c; }', '{"name":"東京"}'), 2)).toEqual([
      'function main(c) { return c; }',
      '{"name":"東京"}',
    ]);
  });

  it.each([
    ['a missing text', encodeTexts('a'), 2],
    ['a length past the end', new Uint8Array([9, 0, 0, 0, 1]), 1],
    ['a negative length', new Uint8Array([0xff, 0xff, 0xff, 0xff]), 1],
    ['malformed UTF-8', new Uint8Array([1, 0, 0, 0, 0xc3]), 1],
    ['bytes after the last text', new Uint8Array([0, 0, 0, 0, 7]), 1],
  ])('refuses %s', (_name, bytes, count) => {
    // The first case encodes "a" as five bytes, so the second length would start at offset 5,
    // where the buffer ends.
    expect(() => decodeTexts(bytes, count)).toThrow(ScriptCodecError);
  });

  it('puts the kind byte before the reply text', () => {
    const reply = decodeReply(encodeReply(ScriptReplyKind.error, 'x'));
    expect([reply.kind, decodeTexts(reply.payload, 1)]).toEqual([ScriptReplyKind.error, ['x']]);
    expect(decodeReply(encodeReply(ScriptReplyKind.streamClosed)).payload).toHaveLength(0);
  });
});
