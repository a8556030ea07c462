// Reading a 32 MiB reply off the bridge, a part at a time with the thread given back between parts,
// against the engine's own JSON.parse of the same body as one text.
import { encodeWire } from '../src/platform/wire';
import { encodeFrame, readFrame } from '../src/platform/wire-frame';
import { compareAsync, type Comparison } from './measure';

const MiB = 1024 * 1024;

/** Rows as a large select gives them (64-bit ids, texts, reals, nulls), about 32 MiB of JSON. */
function rows(): unknown[] {
  return Array.from({ length: 32 * MiB / 96 }, (_, i) => [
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
  return compareAsync(
    `decoding a ${(text.length / MiB).toFixed(0)} MiB reply of the bridge in parts (against JSON.parse of its text)`,
    { prepare: () => text, run: (t) => JSON.parse(t) },
    {
      prepare: () => frame,
      run: async (f) => {
        const received = readFrame(f);
        return received.split ? received.readBody(nextTurn) : received.readBody();
      },
    },
    2,
  );
}
