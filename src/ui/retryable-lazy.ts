/**
 * A component whose code is fetched when it is first drawn, as `lazy` does, under a suspense
 * boundary. Unlike `lazy`, a failed fetch is not kept: the error goes once to the nearest error
 * boundary, and the next draw (the boundary's retry) fetches the code again.
 */
import { createElement, type ComponentType, type ReactNode } from 'react';

export function retryableLazy<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  let failure: { readonly error: unknown } | null = null;
  function RetryableLazy(props: P): ReactNode {
    if (loaded !== null) return createElement(loaded, props);
    if (failure !== null) {
      const { error } = failure;
      failure = null;
      pending = null;
      throw error;
    }
    pending ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        failure = { error };
      },
    );
    throw pending;
  }
  return RetryableLazy;
}
