/** Times a subject against a baseline in the same run, so the ratio holds whatever the machine. */
export interface Comparison {
  readonly name: string;
  readonly baselineMs: number;
  readonly subjectMs: number;
  /** subject / baseline: below 1 is faster than the baseline. */
  readonly ratio: number;
  /** The ratio the subject should stay at or under. */
  readonly goal: number;
}

function medianMs(fn: () => unknown, rounds: number): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export function compare(name: string, baseline: () => unknown, subject: () => unknown, goal: number, rounds = 15): Comparison {
  // Warm both up first so neither pays for compilation in its timed rounds.
  for (let i = 0; i < 3; i++) {
    baseline();
    subject();
  }
  const baselineMs = medianMs(baseline, rounds);
  const subjectMs = medianMs(subject, rounds);
  return { name, baselineMs, subjectMs, ratio: subjectMs / baselineMs, goal };
}
