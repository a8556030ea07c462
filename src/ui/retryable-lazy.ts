/**
 * A component whose code is fetched when it is first drawn, as `lazy` does, under a suspense
 * boundary. Unlike `lazy`, a failed fetch is not kept: the error goes once to the nearest error
 * boundary, and the next draw (the boundary's retry) fetches the code again.
 */
import { createElement, type ComponentType, type ReactNode } from 'react';
import { CodeOnFirstUse } from './code-on-first-use';

export function retryableLazy<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const code = new CodeOnFirstUse(load);
  let failure: { readonly error: unknown } | null = null;
  function RetryableLazy(props: P): ReactNode {
    const { loaded } = code;
    if (loaded !== null) return createElement(loaded.value, props);
    if (failure !== null) {
      const { error } = failure;
      failure = null;
      throw error;
    }
    throw code.fetch().then(
      () => undefined,
      (error: unknown) => {
        failure = { error };
      },
    );
  }
  return RetryableLazy;
}
