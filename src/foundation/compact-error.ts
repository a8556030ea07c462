/** Short texts of errors for log lines. */
import { HttpError } from '../platform/http-errors';

/**
 * An HTTP client error as its type and kind, with the status when a response came back
 * ("HttpError(receiveTimeout)", "HttpError(proxyRefused, HTTP 407)"); any other error as its text form.
 */
export function compactError(error: unknown): string {
  if (error instanceof HttpError) {
    const kind = error.code.replace(/^http\./, '');
    const details = error.details as { status?: unknown } | null;
    const status = typeof details?.status === 'number' ? `, HTTP ${details.status}` : '';
    return `HttpError(${kind}${status})`;
  }
  return String(error);
}

/** The error's stack, for the line that logs a failure nobody awaits. */
export function stackTrace(error: unknown): string {
  return error instanceof Error && error.stack !== undefined ? error.stack : 'no stack trace';
}
