/**
 * One end of the bridge: method calls in both directions over a message link, as frames of
 * wire-frame.ts sent as the messages of wire-messages.ts. A frame's head says what it is; its body
 * carries the arguments or the reply:
 *
 *   call:  ["call",7,"platform/files","readText"]   body: the arguments
 *   reply: ["reply",7,"result"]                     body: the result
 *          ["reply",7,"error"]                      body: {"code":"...","message":"...","details":...}
 *          ["reply",7,"notImplemented"]
 *
 * Ids are counted by each end for its own calls; a reply always answers a call of the receiver.
 * Frames are handled in the order they arrive, also while a long one is still being read.
 */
import { BridgeClosedError, PlatformErrorCode, PlatformException } from './errors';
import {
  callHandler,
  settleReply,
  type ChannelReply,
  type ChannelTransport,
  type MethodCallHandler,
} from './method-channel';
import {
  encodeFrame,
  readFrame,
  type Frame,
  type ReceivedFrame,
  type TextFrame,
  type YieldTurn,
} from './wire-frame';
import type { FrameBytes } from './wire-bytes';
import { FrameAssembler, MessageWriter, type WireMessage } from './wire-messages';

interface CallHead {
  readonly type: 'call';
  readonly id: number;
  readonly channel: string;
  readonly method: string;
}

/** A call whose id can be read but not what it calls: answered with an error, so its caller does not wait. */
interface UnreadableCallHead {
  readonly type: 'unreadableCall';
  readonly id: number;
  readonly reason: string;
}

interface ReplyHead {
  readonly type: 'reply';
  readonly id: number;
  readonly outcome: ChannelReply['kind'];
}

type Body = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly reason: string };

interface Pending {
  readonly channel: string;
  readonly method: string;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

export interface ChannelPeerOptions {
  /** Writes one message to the other end. */
  readonly send: (message: WireMessage) => void;
  /** Finds a handler for a channel that has none installed here (the host's registry). */
  readonly fallback?: (channel: string) => MethodCallHandler | undefined;
  /** Gives the thread back between the pieces of a long frame, when reading and when sending. */
  readonly yieldTurn?: YieldTurn;
  /** A longer frame from the other end is refused, and the link with it. */
  readonly maxFrameBytes?: number;
}

const nextTimeout: YieldTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

export class ChannelPeer implements ChannelTransport {
  private readonly pending = new Map<number, Pending>();
  private readonly handlers = new Map<string, MethodCallHandler>();
  private nextId = 1;
  private closed: Error | null = null;
  /** The frames still being read, in order; null while none is. */
  private backlog: Promise<void> | null = null;
  private readonly writer: MessageWriter;
  private readonly assembler: FrameAssembler;
  private readonly fallback: (channel: string) => MethodCallHandler | undefined;
  private readonly yieldTurn: YieldTurn;

  constructor(options: ChannelPeerOptions) {
    this.fallback = options.fallback ?? (() => undefined);
    this.yieldTurn = options.yieldTurn ?? nextTimeout;
    this.writer = new MessageWriter(options.send, this.yieldTurn);
    this.assembler = new FrameAssembler(options.maxFrameBytes);
  }

  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    if (this.closed) return Promise.reject(this.closed);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { channel, method, resolve, reject });
      try {
        this.writer.write(
          encodeFrame(['call', id, channel, method], args ?? null, callHeadJson(id, channel, method)),
        );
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

  /**
   * Handles one message from the other end. A frame whose body cannot be read is answered with an
   * error (a call) or fails the call it answers (a reply); only a frame without a readable head,
   * which names no call, is dropped. Binary messages that do not add up to frames, or add up to
   * one longer than allowed, throw `PlatformErrorCode.wireFormat`: nothing later on the link can be
   * trusted, and the caller ends it.
   */
  receive(message: WireMessage): void {
    if (this.closed) return;
    if (typeof message === 'string') {
      this.receiveFrame(message);
      return;
    }
    const frame = this.assembler.push(message);
    if (frame !== null) this.receiveFrame(frame);
  }

  private receiveFrame(data: string | FrameBytes): void {
    let frame: ReceivedFrame;
    let head: Head | null;
    try {
      frame = readFrame(data);
      head = headOf(frame.head);
    } catch {
      return;
    }
    if (head === null) return;
    if (this.backlog === null && !frame.split) {
      this.dispatch(head, readNow(frame));
      return;
    }
    const known = head;
    const read = (this.backlog ?? Promise.resolve()).then(async () => {
      const body = frame.split ? await readLater(frame.readBody(this.yieldTurn)) : readNow(frame);
      if (!this.closed) this.dispatch(known, body);
    });
    this.backlog = read;
    void read.then(() => {
      if (this.backlog === read) this.backlog = null;
    });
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

  private dispatch(head: Head, body: Body): void {
    if (head.type === 'unreadableCall') {
      this.reply(head, failure(PlatformErrorCode.wireFormat, head.reason));
      return;
    }
    if (head.type === 'call') {
      if (body.ok) this.answer(head, body.value);
      else {
        const message = `The arguments of ${head.method} cannot be read: ${body.reason}`;
        this.reply(head, failure(PlatformErrorCode.wireFormat, message));
      }
      return;
    }
    const waiter = this.pending.get(head.id);
    if (!waiter) return;
    this.pending.delete(head.id);
    try {
      if (!body.ok) {
        const message = `The reply of ${waiter.method} cannot be read: ${body.reason}`;
        throw new PlatformException(PlatformErrorCode.wireFormat, message);
      }
      waiter.resolve(settleReply(replyOf(head, body.value), waiter.channel, waiter.method));
    } catch (error) {
      waiter.reject(error);
    }
  }

  /** A handler that answers at once is replied to at once, without waiting for a later turn. */
  private answer(head: CallHead, args: unknown): void {
    const handler = this.handlers.get(head.channel) ?? this.fallback(head.channel);
    const reply = callHandler(handler, head.method, args);
    if (reply instanceof Promise) void reply.then((settled) => this.reply(head, settled));
    else this.reply(head, reply);
  }

  private reply(call: CallHead | UnreadableCallHead, reply: ChannelReply): void {
    if (this.closed) return;
    let frame: Frame;
    try {
      frame = replyFrame(call.id, reply);
    } catch (error) {
      // A result the wire cannot carry still answers the call, so the caller never waits forever.
      const reason = error instanceof Error ? error.message : String(error);
      frame = replyFrame(
        call.id,
        failure(
          PlatformErrorCode.error,
          `The reply of ${call.type === 'call' ? call.method : 'a call'} cannot be sent: ${reason}`,
        ),
      );
    }
    try {
      this.writer.write(frame);
    } catch {
      // The link went away while the handler ran; the caller learns it from the close.
    }
  }
}

function failure(code: string, message: string): ChannelReply {
  return { kind: 'error', code, message, details: null };
}

function replyFrame(id: number, reply: ChannelReply): Frame {
  const head = ['reply', id, reply.kind];
  // The outcome is one of three plain words, which JSON writes as they are.
  const json = `["reply",${id},"${reply.kind}"]`;
  switch (reply.kind) {
    case 'result':
      return encodeFrame(head, reply.value, json);
    case 'error':
      return encodeFrame(head, { code: reply.code, message: reply.message, details: reply.details }, json);
    case 'notImplemented':
      return encodeFrame(head, null, json);
  }
}

/**
 * The JSON of a call head, as JSON.stringify writes it, without walking an array each call: the
 * id is a safe integer, and the channel and method names, which repeat call after call, are
 * written once each.
 */
function callHeadJson(id: number, channel: string, method: string): string {
  return `["call",${id},${quotedName(channel)},${quotedName(method)}]`;
}

const quotedNames = new Map<string, string>();
/** Names beyond these are written afresh each time rather than kept. */
const MAX_QUOTED_NAMES = 1024;

function quotedName(name: string): string {
  let json = quotedNames.get(name);
  if (json === undefined) {
    json = JSON.stringify(name);
    if (quotedNames.size < MAX_QUOTED_NAMES) quotedNames.set(name, json);
  }
  return json;
}

function replyOf(head: ReplyHead, body: unknown): ChannelReply {
  switch (head.outcome) {
    case 'notImplemented':
      return { kind: 'notImplemented' };
    case 'error': {
      const error = (body ?? {}) as { code?: unknown; message?: unknown; details?: unknown };
      return {
        kind: 'error',
        code: String(error.code),
        message: String(error.message),
        details: error.details ?? null,
      };
    }
    case 'result':
      return { kind: 'result', value: body ?? null };
  }
}

type Head = CallHead | UnreadableCallHead | ReplyHead;

/** The head of a frame this peer understands, or null. */
function headOf(head: unknown): Head | null {
  if (!Array.isArray(head) || !Number.isSafeInteger(head[1])) return null;
  const [type, id, name, method] = head as [unknown, number, unknown, unknown];
  if (type === 'call') {
    if (head.length === 4 && typeof name === 'string' && typeof method === 'string') {
      return { type, id, channel: name, method };
    }
    return { type: 'unreadableCall', id, reason: unreadableCallReason(head) };
  }
  if (
    type === 'reply' &&
    head.length === 3 &&
    (name === 'result' || name === 'error' || name === 'notImplemented')
  ) {
    return { type, id, outcome: name };
  }
  return null;
}

function unreadableCallReason(head: readonly unknown[]): string {
  const [, , channel, method] = head;
  if (head.length !== 4)
    return `A call head of ${head.length} items, not the 4 of ["call", id, channel, method]`;
  if (typeof channel !== 'string') return `A call whose channel is not text: ${JSON.stringify(channel)}`;
  return `A call to ${channel} whose method is not text: ${JSON.stringify(method)}`;
}

function readNow(frame: TextFrame): Body {
  try {
    return { ok: true, value: frame.readBody() };
  } catch (error) {
    return { ok: false, reason: reasonOf(error) };
  }
}

async function readLater(reading: Promise<unknown>): Promise<Body> {
  try {
    return { ok: true, value: await reading };
  } catch (error) {
    return { ok: false, reason: reasonOf(error) };
  }
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
