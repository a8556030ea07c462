/**
 * Components read the app's one state container through these hooks, so screens, actions,
 * bindings and managers all see the same values. A hook re-renders its component only when the
 * value changes by the provider's notification rule (`useSelect`: when the selected part changes
 * by value).
 */
import { createContext, useContext, useLayoutEffect, useReducer, useRef, type ReactNode } from 'react';
import { valueEquals } from '../models/kit';
import type { Container } from './jotai-adapter';
import type { NotifierProvider, Provider } from './providers';

const ContainerContext = createContext<Container | null>(null);

export function StateContainerScope({ container, children }: { container: Container; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (container === null) throw new Error('useContainer needs a StateContainerScope above the component');
  return container;
}

function useStableSnapshot<T, S>(
  provider: Provider<T>,
  project: (value: T) => S,
  equals: (a: S, b: S) => boolean,
): S {
  const container = useContainer();
  const [, changed] = useReducer((count: number) => count + 1, 0);
  const last = useRef<{ value: S; read: () => S } | null>(null);
  const read = (): S => {
    const next = project(container.read(provider));
    // A value equal to the one shown, by the provider's rule, keeps the shown one's identity.
    const kept = last.current;
    return kept !== null && equals(kept.value, next) ? kept.value : next;
  };
  // eslint-disable-next-line react-hooks/refs -- the last value only keeps an equal value's identity
  const shown = read();
  useLayoutEffect(() => {
    last.current = { value: shown, read };
  });
  // Subscribed as the render is committed, before the end of the step in which the container
  // drops an auto-dispose provider that nothing listens to: one read in a render is one build.
  useLayoutEffect(() => {
    const check = (): void => {
      const kept = last.current!;
      if (!Object.is(kept.read(), kept.value)) changed();
    };
    const stop = container.listen(provider, check);
    check();
    return stop;
  }, [container, provider]);
  return shown;
}

const same = <T,>(value: T): T => value;

/** The provider's value; the component re-renders when it changes. */
export function useWatch<T>(provider: Provider<T>): T {
  return useStableSnapshot(provider, same, (a, b) => provider.equals(a, b));
}

/** A part of the provider's value; the component re-renders only when that part changes by value. */
export function useSelect<T, S>(provider: Provider<T>, selector: (value: T) => S): S {
  return useStableSnapshot(provider, selector, valueEquals);
}

/** The notifier with the provider's operations; reading it does not re-render. */
export function useNotifier<N>(provider: NotifierProvider<unknown, N>): N {
  return useContainer().notifier(provider);
}
