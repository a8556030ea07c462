// Reading a 32 MiB reply off the bridge, from its messages to the value, a part at a time with the
// thread given back between parts, against the engine's own JSON.parse of the same body as one text.
import { encodeWire } from '../src/platform/wire';
import type { FrameBytes } from '../src/platform/wire-bytes';
import { encodeFrame, readFrame } from '../src/platform/wire-frame';
import { FrameAssembler, messagesOf } from '../src/platform/wire-messages';
import { compareAsync, type Comparison } from './measure';

const MiB = 1024 * 1024;

/** Rows as a large select gives them (64-bit ids, texts, reals, nulls), about 32 MiB of JSON. */
function rows(): unknown[] {
  return Array.from({ length: (32 * MiB) / 96 }, (_, i) => [
    2n ** 62n + BigInt(i),
    `DOMAIN-SUFFIX,site${i}.example`,
    `Group ${i % 50}`,
    i * 0.25,
    null,
    1n,
  ]);
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export default async function wireDecodeBench(): Promise<Comparison> {
  const value = rows();
  const text = encodeWire(value);
  const frame = encodeFrame(['reply', 1, 'result'], value);
  if (typeof frame === 'string') throw new Error('A 32 MiB reply should be a binary frame');
  const messages = [...messagesOf(frame)];
  return compareAsync(
    `decoding a ${(text.length / MiB).toFixed(0)} MiB reply of the bridge in parts (against JSON.parse of its text)`,
    { prepare: () => text, run: (t) => JSON.parse(t) },
    {
      prepare: () => messages,
      run: async (list) => {
        const assembler = new FrameAssembler();
        let data: FrameBytes | null = null;
        for (const message of list) data = assembler.push(message);
        const received = readFrame(data!);
        return received.split ? received.readBody(nextTurn) : received.readBody();
      },
    },
    2,
  );
}
