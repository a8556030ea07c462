/**
 * One end of the bridge: method calls in both directions over a text link, as JSON frames in the
 * wire form (see wire.ts).
 *
 *   call:  {"type":"call","id":7,"channel":"platform/files","method":"readText","args":{...}}
 *   reply: {"type":"reply","id":7,"result":...}
 *          {"type":"reply","id":7,"error":{"code":"...","message":"...","details":...}}
 *          {"type":"reply","id":7,"notImplemented":true}
 *
 * Ids are counted by each end for its own calls; a reply always answers a call of the receiver.
 */
import { BridgeClosedError, PlatformErrorCode } from './errors';
import {
  callHandler,
  settleReply,
  type ChannelReply,
  type ChannelTransport,
  type MethodCallHandler,
} from './method-channel';
import { decodeWire, encodeWire } from './wire';

interface CallFrame {
  readonly type: 'call';
  readonly id: bigint;
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

interface ReplyFrame {
  readonly type: 'reply';
  readonly id: bigint;
  readonly result?: unknown;
  readonly error?: { readonly code: string; readonly message: string; readonly details: unknown };
  readonly notImplemented?: boolean;
}

interface Pending {
  readonly channel: string;
  readonly method: string;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

export class ChannelPeer implements ChannelTransport {
  private readonly pending = new Map<bigint, Pending>();
  private readonly handlers = new Map<string, MethodCallHandler>();
  private nextId = 1n;
  private closed: Error | null = null;

  /**
   * @param send writes one frame to the other end.
   * @param fallback finds a handler for a channel that has none installed here (the host's registry).
   */
  constructor(
    private readonly send: (frame: string) => void,
    private readonly fallback: (channel: string) => MethodCallHandler | undefined = () => undefined,
  ) {}

  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    if (this.closed) return Promise.reject(this.closed);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { channel, method, resolve, reject });
      try {
        this.send(encodeWire({ type: 'call', id, channel, method, args: args ?? null }));
      } catch (error) {
        this.pending.delete(id);
        reject(error);
      }
    });
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Handles one frame from the other end; a frame that is not understood is dropped. */
  receive(text: string): void {
    let frame: CallFrame | ReplyFrame;
    try {
      frame = decodeWire(text) as CallFrame | ReplyFrame;
    } catch {
      return;
    }
    if (frame?.type === 'call' && typeof frame.id === 'bigint') void this.answer(frame);
    else if (frame?.type === 'reply' && typeof frame.id === 'bigint') this.settle(frame);
  }

  /** Fails every call still waiting; later calls fail at once. */
  close(error: Error = new BridgeClosedError()): void {
    if (this.closed) return;
    this.closed = error;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }

  get isClosed(): boolean {
    return this.closed !== null;
  }

  private async answer(frame: CallFrame): Promise<void> {
    const handler = this.handlers.get(frame.channel) ?? this.fallback(frame.channel);
    const reply = await callHandler(handler, frame.method, frame.args);
    if (this.closed) return;
    let text: string;
    try {
      text = encodeWire({ type: 'reply', id: frame.id, ...replyFields(reply) });
    } catch (error) {
      // A result the wire cannot carry still answers the call, so the caller never waits forever.
      const message = `The reply of ${frame.method} cannot be sent: ${error instanceof Error ? error.message : String(error)}`;
      text = encodeWire({
        type: 'reply',
        id: frame.id,
        error: { code: PlatformErrorCode.error, message, details: null },
      });
    }
    try {
      this.send(text);
    } catch {
      // The link went away while the handler ran; the caller learns it from the close.
    }
  }

  private settle(frame: ReplyFrame): void {
    const waiter = this.pending.get(frame.id);
    if (!waiter) return;
    this.pending.delete(frame.id);
    try {
      waiter.resolve(settleReply(replyOfFrame(frame), waiter.channel, waiter.method));
    } catch (error) {
      waiter.reject(error);
    }
  }
}

function replyFields(reply: ChannelReply): Record<string, unknown> {
  switch (reply.kind) {
    case 'result':
      return { result: reply.value };
    case 'error':
      return { error: { code: reply.code, message: reply.message, details: reply.details } };
    case 'notImplemented':
      return { notImplemented: true };
  }
}

function replyOfFrame(frame: ReplyFrame): ChannelReply {
  if (frame.notImplemented) return { kind: 'notImplemented' };
  if (frame.error) {
    return {
      kind: 'error',
      code: String(frame.error.code),
      message: String(frame.error.message),
      details: frame.error.details ?? null,
    };
  }
  return { kind: 'result', value: frame.result ?? null };
}
