/**
 * How a binding that holds account data follows the sign-in: it hears every change of the login
 * state and, once in the microtask after it is made, the state it started in. A session other
 * than the last one handled (another generation or session object) is new; a sign-out or a failed
 * sign-in forgets the last one. Statuses in between (restoring, loading, pending admission) change
 * nothing.
 */
import type { Ref } from '../../state/providers';
import { xboardLoginBindingProvider } from '../account/xboard-login-binding';
import type { XboardLoginState, XboardSessionContext } from '../account/xboard-login-state';

export interface XboardLoginReactions {
  signedOut(): void;
  newSession(context: XboardSessionContext): void;
}

export function followLogin(ref: Ref, isAlive: () => boolean, reactions: XboardLoginReactions): void {
  const login = ref.notifier(xboardLoginBindingProvider);
  let last: XboardSessionContext | null = null;
  const handle = (state: XboardLoginState): void => {
    if (!isAlive()) return;
    const context = login.captureSessionContext();
    if (context === null) {
      if (state.status === 'unauthenticated' || state.status === 'failure') {
        last = null;
        reactions.signedOut();
      }
      return;
    }
    if (context.isSame(last)) return;
    last = context;
    reactions.newSession(context);
  };
  ref.listen(xboardLoginBindingProvider, (_previous, next) => handle(next));
  queueMicrotask(() => {
    if (isAlive()) handle(ref.read(xboardLoginBindingProvider));
  });
}
