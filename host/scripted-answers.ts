/** Answers that a test puts in place of a channel method's own, until it clears them. */
export type ScriptedAnswer =
  /** The method answers null (for a core method: the invocation answers no envelope at all). */
  | { readonly kind: 'null' }
  /** The method fails: a platform error, or for a core method an answer envelope with this error. */
  | { readonly kind: 'error'; readonly code: string; readonly message: string; readonly details?: unknown }
  /** The method answers as usual after the delay. */
  | { readonly kind: 'delay'; readonly ms: number }
  /** The next calls answer these results, one call each in order; later calls answer as usual. */
  | { readonly kind: 'results'; readonly results: readonly unknown[] };

/** How one call is answered: as scripted, or with the next of the scripted results. */
export type ScriptedReply =
  | Exclude<ScriptedAnswer, { readonly kind: 'results' }>
  | { readonly kind: 'result'; readonly result: unknown };

/** The reply for one call of `method`; a list of results gives up its first entry. */
function take(answers: Map<string, ScriptedAnswer>, method: string): ScriptedReply | undefined {
  const answer = answers.get(method);
  if (answer?.kind !== 'results') return answer;
  const [first, ...rest] = answer.results;
  if (rest.length === 0) answers.delete(method);
  else answers.set(method, { kind: 'results', results: rest });
  return answer.results.length === 0 ? undefined : { kind: 'result', result: first };
}

/** A session method may also answer a value of the test's own, in place of the host's decision. */
export type ScriptedSessionAnswer = ScriptedAnswer | { readonly kind: 'reply'; readonly value: unknown };

export class ScriptedAnswers {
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

  clear(): void {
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

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
