import type { ChannelTransport, MethodCallHandler } from '../src/platform/method-channel';

/** A host channel's handler; `peer` is the page that called, for calls back to it. */
export type HostChannelHandler = (method: string, args: unknown, peer: HostPeer) => unknown;

/** A connected page as the host sees it. */
export interface HostPeer extends ChannelTransport {
  readonly id: number;
  /** Runs when the page goes away, to release what it held. */
  onClose(cleanup: () => void | Promise<void>): void;
}

/** The host's channels by name. A channel without a handler answers "not implemented". */
export class ChannelRegistry {
  private readonly handlers = new Map<string, HostChannelHandler>();

  register(channel: string, handler: HostChannelHandler): void {
    if (this.handlers.has(channel)) throw new Error(`Channel ${channel} is already registered`);
    this.handlers.set(channel, handler);
  }

  handlerFor(channel: string, peer: HostPeer): MethodCallHandler | undefined {
    const handler = this.handlers.get(channel);
    return handler && ((method, args) => handler(method, args, peer));
  }
}
