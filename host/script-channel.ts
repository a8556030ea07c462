/*
 * Connects the script library's channel to the sandbox. A call carries an operation number and
 * encoded argument bytes, and its answer is again bytes, whose reply kind separates a script's
 * result, the script's own error and a panic. Undecodable arguments and unknown operation numbers
 * are also answered as panic replies, so the caller reads them the same way as a sandbox failure.
 */
import { assertNever } from '../src/platform/errors';
import { isChannelMethod, notImplemented } from '../src/platform/method-channel';
import {
  decodeTexts,
  encodeReply,
  SCRIPT_LIBRARY_CHANNEL,
  SCRIPT_LIBRARY_CONTENT_HASH,
  ScriptCodecError,
  ScriptLibraryMethod,
  ScriptOperation,
  ScriptReplyKind,
} from '../src/plugins/script-codec';
import { bytesArg, intArg } from './args';
import type { ChannelRegistry } from './channel-registry';
import type { ScriptSandbox } from './script-sandbox';

/** The native script library: its content hash and its calls, answered with the reply bytes. */
export function registerScriptChannel(registry: ChannelRegistry, sandbox: ScriptSandbox): void {
  registry.register(SCRIPT_LIBRARY_CHANNEL, (method, args) => {
    // Besides turning unknown names away, this check narrows `method` to the known ones, so the
    // `assertNever` below stops compiling when a method is added without a case.
    if (!isChannelMethod(ScriptLibraryMethod, method)) return notImplemented(SCRIPT_LIBRARY_CHANNEL, method);
    switch (method) {
      case ScriptLibraryMethod.contentHash:
        return BigInt(SCRIPT_LIBRARY_CONTENT_HASH);
      case ScriptLibraryMethod.call:
        return call(sandbox, intArg(args, 'operation'), bytesArg(args, 'arguments'));
      default:
        return assertNever(method, 'script library method');
    }
  });
}

async function call(sandbox: ScriptSandbox, operation: number, args: Uint8Array): Promise<Uint8Array> {
  switch (operation) {
    case ScriptOperation.initialize:
      // There is nothing to prepare, since the sandbox starts a worker for each evaluation.
      return encodeReply(ScriptReplyKind.success);
    case ScriptOperation.evaluate: {
      let script: string;
      let config: string;
      try {
        [script, config] = decodeTexts(args, 2) as [string, string];
      } catch (error) {
        // Only a decoding failure is the caller's doing; anything else is rethrown instead of
        // being reported as malformed arguments.
        if (!(error instanceof ScriptCodecError)) throw error;
        return encodeReply(ScriptReplyKind.panic, `Malformed evaluation arguments: ${error.message}`);
      }
      const outcome = await sandbox.evaluate(script, config);
      const kind = {
        success: ScriptReplyKind.success,
        error: ScriptReplyKind.error,
        panic: ScriptReplyKind.panic,
      }[outcome.kind];
      return encodeReply(kind, outcome.text);
    }
    default:
      return encodeReply(ScriptReplyKind.panic, `Unknown call number ${operation}`);
  }
}
