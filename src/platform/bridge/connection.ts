import { ChannelPeer } from '../channel-peer';
import { Emitter } from '../emitter';
import { BridgeClosedError } from '../errors';
import type { ChannelTransport, MethodCallHandler } from '../method-channel';
import type { YieldTurn } from '../wire-frame';
import type { WireMessage } from '../wire-messages';

/** What the bridge needs of a WebSocket; the browser's own, or `ws` in Node. */
export interface BridgeSocket {
  send(data: WireMessage): void;
  close(): void;
  binaryType: string;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onopen: ((event: unknown) => void) | null;
}

export type BridgeSocketFactory = (url: string) => BridgeSocket;

/** A message posted to itself comes back in the next turn, without the clamping of nested timers. */
const nextTurn: YieldTurn = () =>
  new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });

/** The page's end of the bridge to the host. */
export class BridgeConnection implements ChannelTransport {
  private readonly closed = new Emitter<void>();

  private constructor(
    private readonly socket: BridgeSocket,
    private readonly peer: ChannelPeer,
  ) {}

  /**
   * Opens the bridge at `url` (the host's bridge address with the launch token). Rejects with
   * `BridgeClosedError` when the host refuses the socket or cannot be reached.
   */
  static open(
    url: string,
    createSocket: BridgeSocketFactory = (u) => new WebSocket(u) as BridgeSocket,
  ): Promise<BridgeConnection> {
    return new Promise((resolve, reject) => {
      const socket = createSocket(url);
      socket.binaryType = 'arraybuffer';
      const peer = new ChannelPeer({ send: (message) => socket.send(message), yieldTurn: nextTurn });
      const connection = new BridgeConnection(socket, peer);
      let opened = false;
      socket.onopen = () => {
        opened = true;
        resolve(connection);
      };
      socket.onmessage = (event) => {
        const { data } = event;
        try {
          if (typeof data === 'string') peer.receive(data);
          else if (data instanceof ArrayBuffer) peer.receive(new Uint8Array(data));
        } catch {
          // Messages that do not add up to frames leave nothing on this socket to trust.
          socket.close();
        }
      };
      socket.onerror = () => undefined;
      socket.onclose = () => {
        peer.close(new BridgeClosedError());
        if (opened) connection.closed.emit();
        else reject(new BridgeClosedError('The host refused the connection or is not running'));
      };
    });
  }

  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    return this.peer.invoke(channel, method, args);
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    this.peer.setHandler(channel, handler);
  }

  get isClosed(): boolean {
    return this.peer.isClosed;
  }

  onClosed(listener: () => void): () => void {
    return this.closed.on(listener);
  }

  close(): void {
    this.socket.close();
  }
}

/** The bridge address for a page served by the host, with the token the page was opened with. */
export function bridgeUrlOf(
  location: { readonly host: string; readonly protocol: string },
  token: string,
): string {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${location.host}/bridge?token=${encodeURIComponent(token)}`;
}
