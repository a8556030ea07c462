/**
 * The program's side of the native script library, which the host offers on its own channel and
 * which evaluates a profile's transformation script against a configuration.
 */
import { MethodChannel, type ChannelTransport } from '../platform/method-channel';
import { lazySingleton } from '../platform/platform';
import {
  decodeReply,
  decodeTexts,
  encodeTexts,
  SCRIPT_LIBRARY_CHANNEL,
  SCRIPT_LIBRARY_CONTENT_HASH,
  ScriptLibraryMethod,
  ScriptOperation,
  ScriptReplyKind,
} from './script-codec';
import { setScriptEvaluator } from './script-evaluator';

export const ScriptLibraryErrorCode = {
  notInitialized: 'scriptLibrary.notInitialized',
  alreadyInitialized: 'scriptLibrary.alreadyInitialized',
  /** The library was built from other sources than this bridge. */
  outOfSync: 'scriptLibrary.outOfSync',
  /** The library reported an error of the call: for evaluation, the script's own error text. */
  callFailed: 'scriptLibrary.callFailed',
  streamClosed: 'scriptLibrary.streamClosed',
  panic: 'scriptLibrary.panic',
  /** A reply kind, or a reply form, that this bridge does not know. */
  unsupportedReply: 'scriptLibrary.unsupportedReply',
} as const;
export type ScriptLibraryErrorCode = (typeof ScriptLibraryErrorCode)[keyof typeof ScriptLibraryErrorCode];

export class ScriptLibraryError extends Error {
  override readonly name = 'ScriptLibraryError';

  constructor(
    readonly code: ScriptLibraryErrorCode,
    message: string,
    /** The raw reply, for a failed initialisation, whose error has no text form. */
    readonly reply: Uint8Array | null = null,
  ) {
    super(message);
  }

  /** The message alone: for a script's failure it is the library's own text, shown to the user. */
  override toString(): string {
    return this.message;
  }
}

function asInteger(value: unknown): bigint | null {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value);
  return null;
}

export class NativeScriptLib {
  private readonly channel: MethodChannel<ScriptLibraryMethod>;
  /** Set once `init` begins, so that a second call fails even while the first one runs. */
  private initStarted = false;
  /** Set once the library's initialisation call succeeded. */
  private ready = false;

  constructor(transport: ChannelTransport) {
    this.channel = new MethodChannel(SCRIPT_LIBRARY_CHANNEL, transport);
  }

  /**
   * Checks that the host's library is built from the same sources, runs its initialisation and
   * makes the configuration builder evaluate scripts here. Called once at start-up; a second call
   * fails.
   */
  async init(): Promise<void> {
    if (this.initStarted) {
      throw new ScriptLibraryError(
        ScriptLibraryErrorCode.alreadyInitialized,
        'The script library is already initialised',
      );
    }
    this.initStarted = true;
    try {
      await this.checkContentHash();
      const reply = await this.call(ScriptOperation.initialize, new Uint8Array(0));
      const { kind } = decodeReply(reply);
      if (kind === ScriptReplyKind.error) {
        throw new ScriptLibraryError(
          ScriptLibraryErrorCode.callFailed,
          'The script library failed to initialise',
          reply,
        );
      }
      if (kind !== ScriptReplyKind.success) throw this.otherReply(reply);
    } catch (error) {
      // Nothing is initialised: a later attempt starts over.
      this.initStarted = false;
      throw error;
    }
    this.ready = true;
    setScriptEvaluator((script, config) => evaluateScript({ script, config }));
  }

  private async checkContentHash(): Promise<void> {
    const reported = asInteger(await this.channel.invokeMethod(ScriptLibraryMethod.contentHash));
    if (reported !== BigInt(SCRIPT_LIBRARY_CONTENT_HASH)) {
      throw new ScriptLibraryError(
        ScriptLibraryErrorCode.outOfSync,
        `The script library's content hash ${String(reported)} differs from the bridge's ` +
          `${SCRIPT_LIBRARY_CONTENT_HASH}: the two sides are out of sync`,
      );
    }
  }

  /** The script's result for the configuration (both JSON texts, as the library takes them). */
  async evaluate(script: string, config: string): Promise<string> {
    if (!this.ready) {
      throw new ScriptLibraryError(
        ScriptLibraryErrorCode.notInitialized,
        'The script library is not initialised',
      );
    }
    const reply = await this.call(ScriptOperation.evaluate, encodeTexts(script, config));
    const { kind, payload } = decodeReply(reply);
    if (kind === ScriptReplyKind.success) return decodeTexts(payload, 1)[0]!;
    if (kind === ScriptReplyKind.error) {
      throw new ScriptLibraryError(ScriptLibraryErrorCode.callFailed, decodeTexts(payload, 1)[0]!);
    }
    throw this.otherReply(reply);
  }

  private async call(operation: ScriptOperation, args: Uint8Array): Promise<Uint8Array> {
    const reply = await this.channel.invokeMethod(ScriptLibraryMethod.call, {
      operation: BigInt(operation),
      arguments: args,
    });
    if (!(reply instanceof Uint8Array)) {
      throw new ScriptLibraryError(
        ScriptLibraryErrorCode.unsupportedReply,
        'The script library sent no reply bytes',
      );
    }
    return reply;
  }

  /** The reply kinds that mean the same for every call. */
  private otherReply(reply: Uint8Array): ScriptLibraryError {
    const { kind, payload } = decodeReply(reply);
    switch (kind) {
      case ScriptReplyKind.streamClosed:
        return new ScriptLibraryError(
          ScriptLibraryErrorCode.streamClosed,
          'The script library closed the reply stream',
        );
      case ScriptReplyKind.panic:
        return new ScriptLibraryError(
          ScriptLibraryErrorCode.panic,
          `The script library panicked: ${decodeTexts(payload, 1)[0]!}`,
        );
      default:
        return new ScriptLibraryError(
          ScriptLibraryErrorCode.unsupportedReply,
          `Unsupported message (action=${kind})`,
        );
    }
  }
}

export const nativeScriptLib = lazySingleton((p) => new NativeScriptLib(p.channels));

/** Fails at once when the library was not initialised at start-up. */
export function evaluateScript(options: {
  readonly script: string;
  readonly config: string;
}): Promise<string> {
  return nativeScriptLib().evaluate(options.script, options.config);
}
