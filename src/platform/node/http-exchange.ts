/**
 * One HTTP exchange on an undici dispatcher, with the three time-outs kept apart. undici's own head
 * time-out starts before the body is written, so it cannot tell a stalled upload from a slow server;
 * this handler runs the send limit from the moment the request has a connection until it is written,
 * and the receive limit from then until the reply's head. undici's body time-out (idle time between
 * parts of the body, paused while the reader applies back-pressure) serves as the limit for each part
 * of the body.
 */
import { Readable } from 'node:stream';
import type { Dispatcher } from 'undici';
import type { HttpHeader, HttpMethod, HttpTimeouts } from '../http';
import {
  HttpCancelledError,
  type HttpError,
  HttpReceiveTimeoutError,
  HttpSendTimeoutError,
} from '../http-errors';
import { classifyHttpFailure } from './http-failure';

export interface ExchangePlan {
  readonly origin: string;
  /** The path and query, or the whole address for a request through a proxy. */
  readonly path: string;
  readonly method: HttpMethod;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array | null;
  readonly timeouts: HttpTimeouts;
}

export interface ExchangeHead {
  readonly status: number;
  readonly headers: readonly HttpHeader[];
  /** The body as it arrives; fails with an `HttpError`. Destroying it ends the exchange. */
  readonly body: Readable;
}

/** Written in parts so that undici waits for the socket to drain, which is what the send limit watches. */
const BODY_PART_BYTES = 64 * 1024;

/** Sends the request and resolves with the reply's head once it arrives. */
export function openExchange(
  dispatcher: Dispatcher,
  plan: ExchangePlan,
  signal: AbortSignal,
): Promise<ExchangeHead> {
  return new Promise((resolve, reject) => {
    const handler = new ExchangeHandler(plan.timeouts, resolve, reject);
    const onAbort = (): void => handler.fail(new HttpCancelledError());
    if (signal.aborted) return reject(new HttpCancelledError());
    signal.addEventListener('abort', onAbort, { once: true });
    handler.onSettled = () => signal.removeEventListener('abort', onAbort);
    const headers: Record<string, string> = { ...plan.headers };
    if (plan.body) headers['content-length'] = String(plan.body.length);
    dispatcher.dispatch(
      {
        origin: plan.origin,
        path: plan.path,
        method: plan.method,
        headers,
        body:
          plan.body && plan.body.length > 0
            ? Readable.from(bodyParts(plan.body), { objectMode: false })
            : null,
        headersTimeout: 0,
        bodyTimeout: plan.timeouts.bodyPartMs ?? plan.timeouts.receiveMs ?? 0,
      },
      handler,
    );
  });
}

function* bodyParts(bytes: Uint8Array): Generator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += BODY_PART_BYTES) yield bytes.subarray(at, at + BODY_PART_BYTES);
}

class ExchangeHandler implements Dispatcher.DispatchHandler {
  onSettled: () => void = () => undefined;
  private abortRequest: ((reason: Error) => void) | null = null;
  private failure: HttpError | null = null;
  private body: Readable | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private finished = false;

  constructor(
    private readonly timeouts: HttpTimeouts,
    private readonly resolve: (head: ExchangeHead) => void,
    private readonly reject: (error: HttpError) => void,
  ) {}

  onConnect(abort: (reason?: Error) => void): void {
    if (this.failure) return abort(this.failure);
    this.abortRequest = abort;
    this.arm(this.timeouts.sendMs, () => new HttpSendTimeoutError());
  }

  /** Called by undici once the whole request is written (not part of its typed handler interface). */
  onRequestSent(): void {
    if (!this.body) this.arm(this.timeouts.receiveMs, () => new HttpReceiveTimeoutError());
  }

  onHeaders(status: number, rawHeaders: Buffer[], resume: () => void): boolean {
    if (status < 200) return true;
    this.disarm();
    this.body = new Readable({
      highWaterMark: BODY_PART_BYTES,
      read: () => resume(),
      destroy: (error, done) => {
        if (!this.finished) this.abortRequest?.(error ?? new HttpCancelledError());
        done(error);
      },
    });
    // The reader may start later (a file to open first); it still gets the error from the iterator.
    this.body.on('error', () => undefined);
    this.body.once('close', () => this.onSettled());
    this.resolve({ status, headers: headerPairs(rawHeaders), body: this.body });
    return true;
  }

  onData(chunk: Buffer): boolean {
    return this.body?.push(chunk) ?? false;
  }

  onComplete(): void {
    this.finished = true;
    this.body?.push(null);
  }

  onError(error: Error): void {
    this.finished = true;
    this.disarm();
    const failure = this.failure ?? classifyHttpFailure(error);
    if (this.body) {
      this.body.destroy(failure);
    } else {
      this.onSettled();
      this.reject(failure);
    }
  }

  /** Ends the exchange with `error`, whatever stage it is in. */
  fail(error: HttpError): void {
    const bodyDone = this.body !== null && (this.body.readableEnded || this.body.destroyed);
    if (this.failure || bodyDone || (this.finished && this.body === null)) return;
    this.failure = error;
    this.disarm();
    if (this.body) {
      this.body.destroy(error);
    } else if (this.abortRequest) {
      this.abortRequest(error);
    } else {
      // Still waiting for a connection: settle now; undici drops the request once it gets one.
      this.onSettled();
      this.reject(error);
    }
  }

  private arm(ms: number | undefined, timeout: () => HttpError): void {
    this.disarm();
    if (ms && ms > 0) this.timer = setTimeout(() => this.fail(timeout()), ms);
  }

  private disarm(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

function headerPairs(raw: Buffer[]): HttpHeader[] {
  const pairs: HttpHeader[] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) {
    pairs.push([raw[i]!.toString('latin1').toLowerCase(), raw[i + 1]!.toString('latin1')]);
  }
  return pairs;
}
