/**
 * A request with a deadline over the whole exchange: when the limit passes the request is cancelled
 * and the call fails with `RyxRequestTimeoutError`, even if the client is slow to notice the
 * cancellation.
 */
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http';

export class RyxRequestTimeoutError extends Error {
  override readonly name = 'RyxRequestTimeoutError';
  readonly code = 'timeout';
}

export async function sendWithinTimeLimit(
  http: HttpClient,
  request: HttpRequest,
  limitMs: number,
  timeoutMessage: string,
): Promise<HttpResponse> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new RyxRequestTimeoutError(timeoutMessage));
    }, limitMs);
  });
  const signal = request.signal ? AbortSignal.any([controller.signal, request.signal]) : controller.signal;
  const exchange = http.send({ ...request, signal });
  // The losing side must not surface as an unhandled rejection.
  exchange.catch(() => undefined);
  try {
    return await Promise.race([exchange, expiry]);
  } finally {
    clearTimeout(timer);
  }
}
