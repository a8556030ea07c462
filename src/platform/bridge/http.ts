/*
 * Sends requests and downloads to the host and ties the page's abort signals and progress
 * listeners to them. Both kinds run through `exchange`, which numbers the request, registers its
 * listeners, waits for the answer and cleans up. The handler installed by the constructor uses the
 * same number to find the listener of a progress push. Once `close` has been called, new requests
 * are refused.
 */
import { HttpCancelledError, HttpError } from '../http-errors';
import {
  HTTP_CHANNEL,
  type HttpClient,
  type HttpDownloadRequest,
  type HttpDownloadResult,
  type HttpRequest,
  type HttpResponse,
  HttpChannelMethod,
} from '../http';
import { notImplemented, type ChannelTransport } from '../method-channel';

type ProgressListener = NonNullable<HttpDownloadRequest['onProgress']>;

/**
 * HTTP through the host. Each request gets an id of its own: an abort of its signal is sent as a
 * "cancel" call for that id, and the host reports a download's progress as "progress" calls to it.
 */
export class BridgeHttpClient implements HttpClient {
  private nextId = 1;
  /**
   * Listeners by request id; an entry lasts from just before the host call until that call
   * settles.
   */
  private readonly progress = new Map<number, ProgressListener>();
  private closed = false;

  constructor(private readonly channels: ChannelTransport) {
    channels.setHandler(HTTP_CHANNEL, (method, args) => {
      if (method !== HttpChannelMethod.progress) return notImplemented(HTTP_CHANNEL, method);
      const { requestId, received, total } = args as {
        requestId: number;
        received: number;
        total: number | null;
      };
      // Progress for an id without a listener, such as a push arriving after the download has
      // settled, is dropped silently.
      this.progress.get(requestId)?.(received, total);
      return null;
    });
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return this.exchange<HttpResponse>(HttpChannelMethod.send, request);
  }

  download(request: HttpDownloadRequest): Promise<HttpDownloadResult> {
    return this.exchange<HttpDownloadResult>(HttpChannelMethod.download, request, request.onProgress);
  }

  async close(): Promise<void> {
    // Set before the host call, so a request made while `closeAll` is still under way is already
    // refused.
    this.closed = true;
    await this.channels.invoke(HTTP_CHANNEL, HttpChannelMethod.closeAll, null);
  }

  private async exchange<T>(
    method: typeof HttpChannelMethod.send | typeof HttpChannelMethod.download,
    request: HttpRequest & { onProgress?: ProgressListener },
    onProgress?: ProgressListener,
  ): Promise<T> {
    // The signal and the listener stay on the page; only the remaining fields go to the host.
    const { signal, onProgress: _listener, ...plain } = request;
    // An already aborted signal fires no further event, so it has to be checked here: the listener
    // added below would never run.
    if (this.closed || signal?.aborted) throw new HttpCancelledError();
    const requestId = this.nextId++;
    // Cancelling only notifies the host. The caller's promise still settles through the original
    // call, and a failed cancel is ignored.
    const cancel = (): void =>
      void this.channels.invoke(HTTP_CHANNEL, HttpChannelMethod.cancel, { requestId }).catch(() => undefined);
    signal?.addEventListener('abort', cancel, { once: true });
    // Registered before the call goes out, so that the first progress push finds its listener.
    if (onProgress) this.progress.set(requestId, onProgress);
    try {
      return (await this.channels.invoke(HTTP_CHANNEL, method, { requestId, request: plain })) as T;
    } catch (error) {
      throw HttpError.revive(error);
    } finally {
      // A signal may outlive its request or serve several; left attached, a later abort would send
      // a cancel for an id that has already finished.
      signal?.removeEventListener('abort', cancel);
      this.progress.delete(requestId);
    }
  }
}
