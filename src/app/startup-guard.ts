/**
 * The guard around the start-up body: every error that nobody caught, in the page or in a
 * component (the interface's engine lets those reach the page), is logged at warning level a moment
 * later, with its stack, so that a failure in a callback is never lost silently.
 */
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
