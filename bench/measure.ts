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

/** What a benchmark measures without a baseline, such as the longest turn of a page's thread. */
export interface Figure {
  readonly name: string;
  readonly text: string;
}

export type BenchResult = Comparison | Figure | readonly (Comparison | Figure)[];

function median(times: number[]): number {
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export function compare(
  name: string,
  baseline: () => unknown,
  subject: () => unknown,
  goal: number,
  rounds = 15,
): Comparison {
  // Warm both up first so neither pays for compilation in its timed rounds.
  for (let i = 0; i < 5; i++) {
    baseline();
    subject();
  }
  // Rounds alternate, so a busy moment of the machine falls on both alike.
  const baselineTimes: number[] = [];
  const subjectTimes: number[] = [];
  for (let i = 0; i < rounds; i++) {
    baselineTimes.push(timeOnce(baseline));
    subjectTimes.push(timeOnce(subject));
  }
  const baselineMs = median(baselineTimes);
  const subjectMs = median(subjectTimes);
  return { name, baselineMs, subjectMs, ratio: subjectMs / baselineMs, goal };
}

function timeOnce(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

/** One timed run of asynchronous work; `prepare` runs before the clock starts and `finish` after it stops. */
export interface TimedRun<S> {
  prepare(): Promise<S> | S;
  run(state: S): Promise<unknown> | unknown;
  finish?(state: S): Promise<unknown> | unknown;
}

async function timeRun<S>(timed: TimedRun<S>): Promise<number> {
  const state = await timed.prepare();
  const start = performance.now();
  await timed.run(state);
  const ms = performance.now() - start;
  await timed.finish?.(state);
  return ms;
}

/** As `compare`, for work that is asynchronous or needs fresh state each round; rounds alternate. */
export async function compareAsync<B, S>(
  name: string,
  baseline: TimedRun<B>,
  subject: TimedRun<S>,
  goal: number,
  rounds = 9,
): Promise<Comparison> {
  for (let i = 0; i < 2; i++) {
    await timeRun(baseline);
    await timeRun(subject);
  }
  const baselineTimes: number[] = [];
  const subjectTimes: number[] = [];
  for (let i = 0; i < rounds; i++) {
    baselineTimes.push(await timeRun(baseline));
    subjectTimes.push(await timeRun(subject));
  }
  const baselineMs = median(baselineTimes);
  const subjectMs = median(subjectTimes);
  return { name, baselineMs, subjectMs, ratio: subjectMs / baselineMs, goal };
}
