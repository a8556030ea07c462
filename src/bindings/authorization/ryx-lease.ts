/**
 * The one lease the authorization binding holds: the session it belongs to, the subscription
 * manager's origin it was installed under, and how long it lasts on the monotonic clock. Its
 * timer fires only for the installation that armed it.
 */
import type { XboardSessionContext } from '../account/xboard-login-state';

interface Installation {
  readonly context: XboardSessionContext;
  readonly origin: string | null;
  /** `performance.now()` when it was installed. */
  readonly installedAt: number;
  readonly lengthMs: number;
  readonly timer: ReturnType<typeof setTimeout>;
}

export class RyxLease {
  private current: Installation | null = null;

  /** A lease is held, live or not. */
  get held(): boolean {
    return this.current !== null;
  }

  /** Replaces the lease; `onEnd` runs when this one runs out, unless it was replaced or cleared. */
  install(context: XboardSessionContext, origin: string | null, lengthMs: number, onEnd: () => void): void {
    this.clear();
    const installation: Installation = {
      context,
      origin,
      installedAt: performance.now(),
      lengthMs,
      timer: setTimeout(() => {
        if (this.current !== installation) return;
        this.clear();
        onEnd();
      }, lengthMs),
    };
    this.current = installation;
  }

  clear(): void {
    if (this.current !== null) clearTimeout(this.current.timer);
    this.current = null;
  }

  belongsTo(context: XboardSessionContext): boolean {
    return context.isSame(this.current?.context ?? null);
  }

  /** Held for this session and origin, and not run out. */
  isLive(context: XboardSessionContext | null, origin: string | null): boolean {
    const { current } = this;
    return (
      current !== null &&
      context !== null &&
      context.isSame(current.context) &&
      origin === current.origin &&
      performance.now() - current.installedAt < current.lengthMs
    );
  }
}
