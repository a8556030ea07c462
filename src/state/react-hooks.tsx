/**
 * Components read the app's one state container through these hooks, so screens, actions,
 * bindings and managers all see the same values. A hook re-renders its component only when the
 * value changes by the provider's notification rule (`useSelect`: when the selected part changes
 * by value).
 */
import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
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
  const last = useRef<{ value: S } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(provider, onChange),
    [container, provider],
  );
  const snapshot = (): S => {
    const next = project(container.read(provider));
    // An auto-dispose provider built again between render and subscription gives an equal value.
    if (last.current !== null && equals(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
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
