/**
 * The font size at which the connect circle's label fits its width, wrapped at the places a line
 * may break, in as few lines as allow it: a label shrinks a little (to 85 % of its size) to stay
 * on one line or two, and wraps rather than shrink further; the circle is round, so a third line
 * is taken last, down to the smallest legible size.
 */

/** The width `text` takes at `fontSize` pixels. */
export type MeasureText = (text: string, fontSize: number) => number;

export interface LabelFitRequest {
  readonly text: string;
  /** The width the label may take. */
  readonly width: number;
  /** The size the label takes when it fits. */
  readonly base: number;
  /** The smallest size it may shrink to. */
  readonly min: number;
  readonly measure: MeasureText;
}

export interface LabelFit {
  readonly fontSize: number;
  readonly lines: number;
}

const STEP = 0.5;
const LINE_LIMITS = [1, 2, 3] as const;
/** How far a label of one or two lines shrinks before it takes one more line. */
const SHRINK = 0.85;

const words = new Intl.Segmenter(undefined, { granularity: 'word' });

/** The pieces between the places a line may break: after a space, or between two ideographs. */
function breakPieces(text: string): string[] {
  const pieces: string[] = [];
  let current = '';
  for (const { segment } of words.segment(text)) {
    current += segment;
    if (/\s$/u.test(segment) || /\p{Ideographic}$/u.test(segment)) {
      pieces.push(current);
      current = '';
    }
  }
  if (current !== '') pieces.push(current);
  return pieces;
}

/** The lines `pieces` fill when each line takes as many as fit; none when one piece alone is too wide. */
function lineCount(
  pieces: readonly string[],
  width: number,
  fontSize: number,
  measure: MeasureText,
): number | null {
  let lines = 0;
  let line = '';
  for (const piece of pieces) {
    const joined = line + piece;
    if (measure(joined.trimEnd(), fontSize) <= width) {
      line = joined;
      continue;
    }
    if (measure(piece.trimEnd(), fontSize) > width) return null;
    lines += 1;
    line = piece;
  }
  return line === '' ? lines : lines + 1;
}

export function fitLabel({ text, width, base, min, measure }: LabelFitRequest): LabelFit {
  const pieces = breakPieces(text.trim());
  for (const limit of LINE_LIMITS) {
    const smallest = limit === LINE_LIMITS.length ? min : Math.max(min, base * SHRINK);
    for (let size = base; size >= smallest; size -= STEP) {
      const lines = lineCount(pieces, width, size, measure);
      if (lines !== null && lines <= limit) return { fontSize: size, lines };
    }
  }
  return { fontSize: min, lines: lineCount(pieces, width, min, measure) ?? LINE_LIMITS.length };
}
