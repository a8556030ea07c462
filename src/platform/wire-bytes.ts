/**
 * The bytes of a received frame as its messages brought them, read where they lie: putting 32 MiB
 * together first would hold the thread for tens of milliseconds in one go.
 */
export class FrameBytes {
  readonly length: number;
  /** Where each chunk starts in the frame. */
  private readonly starts: number[] = [];

  constructor(private readonly chunks: readonly Uint8Array[]) {
    let length = 0;
    for (const chunk of chunks) {
      this.starts.push(length);
      length += chunk.length;
    }
    this.length = length;
  }

  static of(bytes: Uint8Array): FrameBytes {
    return new FrameBytes([bytes]);
  }

  /** The bytes from `start` to `end`: a view where they lie in one chunk, else a copy. */
  slice(start: number, end: number): Uint8Array {
    const views = [...this.views(start, end)];
    if (views.length === 1) return views[0]!;
    const copy = new Uint8Array(end - start);
    let offset = 0;
    for (const view of views) {
      copy.set(view, offset);
      offset += view.length;
    }
    return copy;
  }

  /** Views of the bytes from `start` to `end`, one per chunk they touch, in order. */
  *views(start: number, end: number): Generator<Uint8Array> {
    let i = this.chunkAt(start);
    for (let at = start; at < end; i++) {
      const chunk = this.chunks[i]!;
      const from = at - this.starts[i]!;
      const to = Math.min(chunk.length, end - this.starts[i]!);
      yield chunk.subarray(from, to);
      at += to - from;
    }
  }

  private chunkAt(offset: number): number {
    let low = 0;
    let high = this.chunks.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.starts[middle]! <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }
}
