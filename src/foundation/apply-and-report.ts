/** Runs scheduled work whose caller has moved on: failures are logged, never rethrown. */
import type { FunctionTag } from '../enum/runtime';
import { compactError, stackTrace } from './compact-error';
import { commonPrint, type CommonPrint } from './print';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScheduledFunction = (...args: any[]) => unknown;

/** Calls `func` with `args`; a synchronous failure or a failed returned promise is logged at warning level. */
export function applyAndReport(
  key: FunctionTag,
  func: ScheduledFunction,
  args: readonly unknown[] | null,
  logger: CommonPrint = commonPrint(),
): void {
  const report = (error: unknown): void =>
    logger.log(
      `Scheduled task FunctionTag.${key} failed: ${compactError(error)}, ${stackTrace(error)}`,
      'warning',
    );
  try {
    const result = func(...(args ?? []));
    if (result instanceof Promise) result.catch(report);
  } catch (error) {
    report(error);
  }
}
