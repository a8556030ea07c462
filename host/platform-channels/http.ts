import type { HttpClient, HttpDownloadRequest, HttpRequest } from '../../src/platform/http';
import { HTTP_CHANNEL, HttpChannelMethod } from '../../src/platform/http';
import { notImplemented } from '../../src/platform/method-channel';
import { argsObject, intArg } from '../args';
import type { ChannelRegistry, HostPeer } from '../channel-registry';

/** Download progress is passed to the page at most this often, and its last count at the end. */
const PROGRESS_INTERVAL_MS = 100;

/**
 * Passes a download's counts on at most every interval. A count held back is sent once its interval
 * has passed, so a body that stalls after a burst still shows how far it got, and by `flush` at the
 * end, so a body of undeclared length, whose count never meets a total, ends on its last count.
 */
class ThrottledProgress {
  private last = 0;
  private held: readonly [number, number | null] | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly send: (received: number, total: number | null) => unknown) {}

  report(received: number, total: number | null): void {
    const wait = this.last + PROGRESS_INTERVAL_MS - Date.now();
    if (wait > 0 && received !== total) {
      this.held = [received, total];
      this.timer ??= setTimeout(() => {
        this.timer = null;
        if (this.held !== null) this.report(...this.held);
      }, wait);
      return;
    }
    this.stop();
    this.last = Date.now();
    this.send(received, total);
  }

  flush(): void {
    const held = this.held;
    this.stop();
    if (held !== null) this.send(...held);
  }

  /** Drops a held count: the download has ended or failed. */
  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.held = null;
  }
}

/**
 * The page's requests, run by the host's client. Requests in flight are kept by page and id, so a
 * "cancel" from the page aborts its own request, and a page that goes away cancels all of its own.
 */
export function registerHttpChannel(registry: ChannelRegistry, http: HttpClient): void {
  const inFlight = new Map<HostPeer, Map<number, AbortController>>();

  const track = (peer: HostPeer, requestId: number): AbortController => {
    let mine = inFlight.get(peer);
    if (!mine) {
      const created = new Map<number, AbortController>();
      inFlight.set(peer, created);
      peer.onClose(() => {
        for (const controller of created.values()) controller.abort();
        inFlight.delete(peer);
      });
      mine = created;
    }
    const controller = new AbortController();
    mine.set(requestId, controller);
    return controller;
  };

  const run = async <T>(
    peer: HostPeer,
    args: unknown,
    exchange: (request: HttpRequest, signal: AbortSignal, requestId: number) => Promise<T>,
  ) => {
    const requestId = intArg(args, 'requestId');
    const request = argsObject(argsObject(args)['request']) as unknown as HttpRequest;
    const controller = track(peer, requestId);
    try {
      return await exchange(request, controller.signal, requestId);
    } finally {
      inFlight.get(peer)?.delete(requestId);
    }
  };

  registry.register(HTTP_CHANNEL, (method, args, peer) => {
    switch (method) {
      case HttpChannelMethod.send:
        return run(peer, args, (request, signal) => http.send({ ...request, signal }));
      case HttpChannelMethod.download:
        return run(peer, args, async (request, signal, requestId) => {
          const progress = new ThrottledProgress((received, total) =>
            peer
              .invoke(HTTP_CHANNEL, HttpChannelMethod.progress, { requestId, received, total })
              .catch(() => undefined),
          );
          const onProgress = (received: number, total: number | null): void =>
            progress.report(received, total);
          try {
            const result = await http.download({ ...(request as HttpDownloadRequest), signal, onProgress });
            if (result.file !== null) progress.flush();
            return result;
          } finally {
            progress.stop();
          }
        });
      case HttpChannelMethod.cancel:
        inFlight.get(peer)?.get(intArg(args, 'requestId'))?.abort();
        return null;
      case HttpChannelMethod.closeAll:
        for (const controller of inFlight.get(peer)?.values() ?? []) controller.abort();
        return null;
      default:
        return notImplemented(HTTP_CHANNEL, method);
    }
  });
}
