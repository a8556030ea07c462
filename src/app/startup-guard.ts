/**
 * The guard around the start-up body: every error that nobody caught, in the page or in React,
 * is logged at warning level a moment later, with its stack, so that a failure in a callback is
 * never lost silently.
 */
import type { RootOptions } from 'react-dom/client';
import { commonPrint } from '../foundation/print';

function report(error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  queueMicrotask(() => commonPrint().log(`exception: ${String(error)} stack: ${stack}`, 'warning'));
}

export function installErrorHook(target: Pick<Window, 'addEventListener'>): void {
  target.addEventListener('error', (event) =>
    report((event as ErrorEvent).error ?? (event as ErrorEvent).message),
  );
  target.addEventListener('unhandledrejection', (event) => report((event as PromiseRejectionEvent).reason));
}

/** React's own reports of errors in components go the same way. */
export const rootErrorOptions: RootOptions = {
  onUncaughtError: (error) => report(error),
  onCaughtError: (error) => report(error),
  onRecoverableError: (error) => report(error),
};
