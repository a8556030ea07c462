/** Answers that a test puts in place of a channel method's own, until it clears them. */
import { PlatformException } from '../src/platform/errors';

export type ScriptedAnswer =
  /** The method answers null (for a core method: the invocation answers no envelope at all). */
  | { readonly kind: 'null' }
  /** The method fails: a platform error, or for a core method an answer envelope with this error. */
  | { readonly kind: 'error'; readonly code: string; readonly message: string; readonly details?: unknown }
  /** The method answers as usual after the delay. */
  | { readonly kind: 'delay'; readonly ms: number }
  /** The next calls answer these results, one call each in order; later calls answer as usual. */
  | { readonly kind: 'results'; readonly results: readonly unknown[] }
  /** The next calls are answered by these replies, one call each in order; later calls as usual. */
  | { readonly kind: 'sequence'; readonly replies: readonly ScriptedReply[] };

/** How one call is answered: as scripted, or with the next of the scripted results. */
export type ScriptedReply =
  | Exclude<ScriptedAnswer, { readonly kind: 'results' | 'sequence' }>
  | { readonly kind: 'result'; readonly result: unknown };

/** The reply for one call of `method`; a list of results or replies gives up its first entry. */
function take(answers: Map<string, ScriptedAnswer>, method: string): ScriptedReply | undefined {
  const answer = answers.get(method);
  if (answer === undefined) return undefined;
  if (answer.kind !== 'results' && answer.kind !== 'sequence') return answer;
  const replies =
    answer.kind === 'results'
      ? answer.results.map((result): ScriptedReply => ({ kind: 'result', result }))
      : answer.replies;
  const [first, ...rest] = replies;
  if (rest.length === 0) answers.delete(method);
  else answers.set(method, { kind: 'sequence', replies: rest });
  return first;
}

/** A session method may also answer a value of the test's own, in place of the host's decision. */
export type ScriptedSessionAnswer = ScriptedAnswer | { readonly kind: 'reply'; readonly value: unknown };

/**
 * The calls of one core method, held back on arrival until the test releases them, and how many
 * of them were being answered at once.
 */
export class CoreCallHold {
  /** Calls that arrived. */
  calls = 0;
  /** Calls that arrived and are not answered yet, held ones included. */
  inFlight = 0;
  /** The most calls in flight at one time. */
  peak = 0;
  private held: (() => void)[] | null = [];

  /** From now on every call, held or arriving, is answered as usual. */
  release(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const resume of held) resume();
  }

  async pass<T>(answer: () => Promise<T>): Promise<T> {
    this.calls += 1;
    this.inFlight += 1;
    this.peak = Math.max(this.peak, this.inFlight);
    try {
      const held = this.held;
      if (held !== null) await new Promise<void>((resume) => held.push(resume));
      return await answer();
    } finally {
      this.inFlight -= 1;
    }
  }
}

export class ScriptedAnswers {
  private readonly holds = new Map<string, CoreCallHold>();
  private readonly core = new Map<string, ScriptedAnswer>();
  private readonly service = new Map<string, ScriptedAnswer>();
  private readonly update = new Map<string, ScriptedAnswer>();
  private readonly session = new Map<string, ScriptedSessionAnswer>();

  setCore(method: string, answer: ScriptedAnswer): void {
    this.core.set(method, answer);
  }

  setService(method: string, answer: ScriptedAnswer): void {
    this.service.set(method, answer);
  }

  setUpdate(method: string, answer: ScriptedAnswer): void {
    this.update.set(method, answer);
  }

  setSession(method: string, answer: ScriptedSessionAnswer): void {
    this.session.set(method, answer);
  }

  /** Holds the method's calls from now on; a method held already keeps its hold. */
  holdCore(method: string): CoreCallHold {
    let hold = this.holds.get(method);
    if (hold === undefined) this.holds.set(method, (hold = new CoreCallHold()));
    return hold;
  }

  coreHold(method: string): CoreCallHold | undefined {
    return this.holds.get(method);
  }

  /** Releases the held calls too. */
  clear(): void {
    for (const hold of this.holds.values()) hold.release();
    this.holds.clear();
    this.core.clear();
    this.service.clear();
    this.update.clear();
    this.session.clear();
  }

  forCore(method: string): ScriptedReply | undefined {
    return take(this.core, method);
  }

  forService(method: string): ScriptedReply | undefined {
    return take(this.service, method);
  }

  forUpdate(method: string): ScriptedReply | undefined {
    return take(this.update, method);
  }

  forSession(method: string): ScriptedSessionAnswer | undefined {
    return this.session.get(method);
  }
}

/**
 * A platform channel method's answer as scripted: null, a platform error, the given result, or,
 * when nothing is scripted or after a scripted delay, the method's usual answer.
 */
export async function answerAsScripted(
  scripted: ScriptedReply | undefined,
  usual: () => unknown,
): Promise<unknown> {
  if (scripted?.kind === 'null') return null;
  if (scripted?.kind === 'error')
    throw new PlatformException(scripted.code, scripted.message, scripted.details ?? null);
  if (scripted?.kind === 'delay') await sleep(scripted.ms);
  if (scripted?.kind === 'result') return scripted.result;
  return usual();
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
