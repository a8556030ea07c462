/**
 * One operation at a time for a binding that follows the sign-in. A call made while one runs is
 * refused as busy; when it came from a newer sign-in than the running operation's, the binding
 * reloads once after the running operation ends, provided that sign-in is still current then.
 */
import type { XboardSessionContext } from '../account/xboard-login-state';

export interface XboardOperationGateOptions {
  isCurrent(context: XboardSessionContext): boolean;
  /** Called in a microtask after the running operation ended. */
  reload(): void;
}

export class XboardOperationGate {
  private running: object | null = null;
  private runningContext: XboardSessionContext | null = null;
  private pending: XboardSessionContext | null = null;

  constructor(private readonly options: XboardOperationGateOptions) {}

  get isRunning(): boolean {
    return this.running !== null;
  }

  /** Answers busy; `context` is the caller's, captured before. */
  refuse(context: XboardSessionContext | null): 'busy' {
    const running = this.runningContext;
    if (context !== null && running !== null && context.generation !== running.generation) {
      this.pending = context;
    }
    return 'busy';
  }

  /** Runs `body` as the one operation; the gate is taken before the body's first step. */
  run<R>(context: XboardSessionContext, body: () => Promise<R>): Promise<R> {
    const token = {};
    this.running = token;
    this.runningContext = context;
    const done = (): void => {
      if (this.running !== token) return;
      this.running = null;
      this.runningContext = null;
      const pending = this.pending;
      this.pending = null;
      if (pending !== null && this.options.isCurrent(pending)) queueMicrotask(() => this.options.reload());
    };
    const future = body();
    future.then(done, done);
    return future;
  }
}
