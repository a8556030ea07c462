/**
 * Named method channels to the host, with the standard codec's outcomes kept apart: a value, a null
 * reply, a `PlatformException` (code, message, details) and a `MissingPluginException`.
 */
import { MissingPluginException, PlatformException, PlatformErrorCode } from './errors';

export type MethodCallHandler = (method: string, args: unknown) => unknown;

/** Carries method calls in both directions; implemented by the bridge and by in-process links. */
export interface ChannelTransport {
  /** Resolves with the reply (null for a null reply); rejects as the codec's outcomes say. */
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Installs (or with null removes) the handler of calls the other side makes on `channel`. */
  setHandler(channel: string, handler: MethodCallHandler | null): void;
}

/** A channel whose methods are the names `M`, the list its page binding and its host module share. */
export class MethodChannel<M extends string = string> {
  constructor(
    readonly name: string,
    private readonly transport: ChannelTransport,
  ) {}

  async invokeMethod<T = unknown>(method: M, args: unknown = null): Promise<T | null> {
    const reply = await this.transport.invoke(this.name, method, args);
    return (reply ?? null) as T | null;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.transport.setHandler(this.name, handler);
  }
}

/** The reply of a call as it crosses a channel. */
export type ChannelReply =
  | { readonly kind: 'result'; readonly value: unknown }
  | { readonly kind: 'error'; readonly code: string; readonly message: string; readonly details: unknown }
  | { readonly kind: 'notImplemented' };

/**
 * Runs a handler and sorts what it did into one of the codec's outcomes: at once for a handler that
 * answers at once, else when its promise settles.
 */
export function callHandler(
  handler: MethodCallHandler | undefined,
  method: string,
  args: unknown,
): ChannelReply | Promise<ChannelReply> {
  if (!handler) return { kind: 'notImplemented' };
  let value: unknown;
  try {
    value = handler(method, args);
  } catch (error) {
    return replyOfError(error);
  }
  return isThenable(value) ? Promise.resolve(value).then(resultOf, replyOfError) : resultOf(value);
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

function resultOf(value: unknown): ChannelReply {
  return { kind: 'result', value: value ?? null };
}

function replyOfError(error: unknown): ChannelReply {
  if (error instanceof MissingPluginException) return { kind: 'notImplemented' };
  if (error instanceof PlatformException) {
    return { kind: 'error', code: error.code, message: error.message, details: error.details ?? null };
  }
  const message = error instanceof Error ? error.message : String(error);
  return { kind: 'error', code: PlatformErrorCode.error, message, details: null };
}

/** Turns a reply back into the caller's outcome. */
export function settleReply(reply: ChannelReply, channel: string, method: string): unknown {
  switch (reply.kind) {
    case 'result':
      return reply.value ?? null;
    case 'error':
      throw new PlatformException(reply.code, reply.message, reply.details);
    case 'notImplemented':
      throw new MissingPluginException(channel, method);
  }
}

/** What a handler's `switch` ends with for a method it does not know: the codec's "not implemented". */
export function notImplemented(channel: string, method: string): never {
  throw new MissingPluginException(channel, method);
}

/** A transport whose two ends live in one process: what one side invokes, the other handles. */
export function createLinkedTransports(): readonly [ChannelTransport, ChannelTransport] {
  const handlers: [Map<string, MethodCallHandler>, Map<string, MethodCallHandler>] = [new Map(), new Map()];
  const end = (
    mine: Map<string, MethodCallHandler>,
    theirs: Map<string, MethodCallHandler>,
  ): ChannelTransport => ({
    async invoke(channel, method, args) {
      const copied = structuredClone(args ?? null);
      const reply = await callHandler(theirs.get(channel), method, copied);
      return settleReply(structuredClone(reply), channel, method);
    },
    setHandler(channel, handler) {
      if (handler) mine.set(channel, handler);
      else mine.delete(channel);
    },
  });
  return [end(handlers[0], handlers[1]), end(handlers[1], handlers[0])];
}

/**
 * The method names of one channel, spelled once for its page binding and its host module: each name
 * maps to itself, so `FilesMethod.readText` is the literal "readText".
 */
export function channelMethods<const M extends string>(...names: M[]): { readonly [K in M]: K } {
  return Object.freeze(Object.fromEntries(names.map((name) => [name, name]))) as { readonly [K in M]: K };
}

/** The names of a list made by `channelMethods`: `ChannelMethodName<typeof FilesMethod>`. */
export type ChannelMethodName<L> = L[keyof L];

/**
 * Whether a method name that came over the socket is one of `methods`. A host module narrows the
 * name with it, so that its `switch` ends in `assertNever` and a method without a case, or a case
 * without a method, fails the type check.
 */
export function isChannelMethod<M extends string>(
  methods: { readonly [K in M]: K },
  name: string,
): name is M {
  return Object.hasOwn(methods, name);
}

/** The method that asks the host to start pushing a channel's events to this page. */
export const LISTEN_METHOD = 'listen';
