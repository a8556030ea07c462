/**
 * The parameter rows of one statement, packed for the way to the SQLite worker (over the bridge
 * too): thousands of small arrays and texts cost more to copy across than to insert, a few byte
 * buffers and one joined text almost nothing. The worker reads them back in
 * node/sqlite-worker.mjs.
 *
 *   count, width  rows, and values in each row
 *   kinds         a byte for each value: 0 none, 1 an integer, 2 a real, 3 a text, 4 as it is
 *   numbers       8 bytes, little-endian, for each integer (int64) and real (float64), in order
 *   text          the texts joined, and textLengths, 4 bytes little-endian for each text's length
 *   asIs          the values of kind 4 in order: bytes, and what the engine is to bind or refuse
 */
import type { SqlValue } from './sqlite';

export interface SqlRows {
  readonly count: number;
  readonly width: number;
  readonly kinds: Uint8Array;
  readonly numbers: Uint8Array;
  readonly text: string;
  readonly textLengths: Uint8Array;
  readonly asIs: readonly SqlValue[];
}

export const SqlValueKind = { none: 0, integer: 1, real: 2, text: 3, asIs: 4 } as const;

const MIN_INTEGER = -(2n ** 63n);
const MAX_INTEGER = 2n ** 63n - 1n;

/** Writes rows of `width` values one value at a time, in row order. */
export class SqlRowsWriter {
  private kinds: Uint8Array;
  private numbers: DataView;
  private textLengths: DataView;
  private values = 0;
  private numberCount = 0;
  private readonly texts: string[] = [];
  private readonly asIs: SqlValue[] = [];

  /** @param expectedRows how many rows to make room for at first. */
  constructor(
    readonly width: number,
    expectedRows: number,
  ) {
    if (!Number.isSafeInteger(width) || width < 1)
      throw new RangeError('Rows of parameters hold at least one');
    const values = Math.max(1, width * expectedRows);
    this.kinds = new Uint8Array(values);
    this.numbers = new DataView(new ArrayBuffer(8 * values));
    this.textLengths = new DataView(new ArrayBuffer(4 * values));
  }

  add(value: SqlValue): void {
    if (this.values === this.kinds.length) this.grow();
    const at = this.values++;
    if (value === null) return;
    if (typeof value === 'string') {
      this.kinds[at] = SqlValueKind.text;
      this.textLengths.setUint32(4 * this.texts.length, value.length, true);
      this.texts.push(value);
    } else if (typeof value === 'number') {
      this.kinds[at] = SqlValueKind.real;
      this.numbers.setFloat64(8 * this.numberCount++, value, true);
    } else if (typeof value === 'bigint' && value >= MIN_INTEGER && value <= MAX_INTEGER) {
      this.kinds[at] = SqlValueKind.integer;
      this.numbers.setBigInt64(8 * this.numberCount++, value, true);
    } else {
      this.kinds[at] = SqlValueKind.asIs;
      this.asIs.push(value);
    }
  }

  finish(): SqlRows {
    if (this.values % this.width !== 0) {
      throw new RangeError(`${this.values} values do not make rows of ${this.width}`);
    }
    return {
      count: this.values / this.width,
      width: this.width,
      kinds: this.kinds.subarray(0, this.values),
      numbers: new Uint8Array(this.numbers.buffer, 0, 8 * this.numberCount),
      text: this.texts.join(''),
      textLengths: new Uint8Array(this.textLengths.buffer, 0, 4 * this.texts.length),
      asIs: this.asIs,
    };
  }

  private grow(): void {
    const kinds = new Uint8Array(this.kinds.length * 2);
    kinds.set(this.kinds);
    this.kinds = kinds;
    this.numbers = grown(this.numbers);
    this.textLengths = grown(this.textLengths);
  }
}

function grown(view: DataView): DataView {
  const bytes = new Uint8Array(view.byteLength * 2);
  bytes.set(new Uint8Array(view.buffer));
  return new DataView(bytes.buffer);
}

/** Rows given as lists, all of one width, packed. */
export function sqlRows(rows: readonly (readonly SqlValue[])[]): SqlRows {
  const width = rows[0]?.length ?? 1;
  const writer = new SqlRowsWriter(width, rows.length);
  for (const row of rows) {
    if (row.length !== width) throw new RangeError(`A row of ${row.length} values among rows of ${width}`);
    for (const value of row) writer.add(value);
  }
  return writer.finish();
}
