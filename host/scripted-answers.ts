/** Answers that a test puts in place of a channel method's own, until it clears them. */
export type ScriptedAnswer =
  /** The method answers null (for a core method: the invocation answers no envelope at all). */
  | { readonly kind: 'null' }
  /** The method fails: a platform error, or for a core method an answer envelope with this error. */
  | { readonly kind: 'error'; readonly code: string; readonly message: string; readonly details?: unknown }
  /** The method answers as usual after the delay. */
  | { readonly kind: 'delay'; readonly ms: number };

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

  forCore(method: string): ScriptedAnswer | undefined {
    return this.core.get(method);
  }

  forService(method: string): ScriptedAnswer | undefined {
    return this.service.get(method);
  }

  forUpdate(method: string): ScriptedAnswer | undefined {
    return this.update.get(method);
  }

  forSession(method: string): ScriptedSessionAnswer | undefined {
    return this.session.get(method);
  }
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
