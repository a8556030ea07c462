/**
 * Pages and sheets opened above the tab shell belong to the sign-in that opened them: they hear
 * once when it ends (signed out, expired, or replaced by another sign-in) and close themselves.
 */
import { useEffect, useEffectEvent, useRef, type RefObject } from 'react';
import { xboardLoginBindingProvider } from '../../bindings/account/xboard-login-binding';
import { useContainer } from '../../state/react-hooks';

/**
 * The flag is set as soon as the sign-in ends, so that work still running drops its results;
 * `onEnded` runs once, after the change has been drawn.
 */
export function useLoginEnded(onEnded: () => void): RefObject<boolean> {
  const container = useContainer();
  const ended = useEffectEvent(onEnded);
  const closing = useRef(false);
  useEffect(() => {
    let frame: ReturnType<typeof setTimeout> | null = null;
    const stop = container.listen(xboardLoginBindingProvider, (previous, next) => {
      if (closing.current || previous.session === null) return;
      if (next.status === 'authenticated' && next.session === previous.session) return;
      closing.current = true;
      frame = setTimeout(() => ended(), 0);
    });
    return () => {
      stop();
      if (frame !== null) clearTimeout(frame);
    };
  }, [container]);
  return closing;
}
