/*
 * Tests the script library bridge against a fake library on the host's end of the channel, with
 * replies mostly built by the shared codec. A bridge first compares content hashes, then sends the
 * initialise call, and only then accepts evaluations; the tests follow that order or break it on
 * purpose. The last one goes the whole way from the configuration builder through the registered
 * evaluator, which is state the tests share.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { handleEvaluate } from '../features/final-config/handle-evaluate';
import { setScriptEvaluator } from './script-evaluator';
import { createNodePlatform } from '../platform/node';
import { installPlatform } from '../platform/platform';
import { NativeScriptLib, nativeScriptLib, ScriptLibraryError } from './native-script-lib';
import {
  decodeTexts,
  encodeReply,
  SCRIPT_LIBRARY_CHANNEL,
  SCRIPT_LIBRARY_CONTENT_HASH,
  ScriptReplyKind,
} from './script-codec';

afterEach(() => {
  // A successful `init` registers an evaluator for the whole program, so one test's would
  // otherwise reach the next.
  setScriptEvaluator(null);
});

interface LibraryCall {
  readonly operation: unknown;
  readonly arguments: Uint8Array;
}

/** A library on the host's side that answers each evaluation with `reply`. */
function library(
  reply: (call: LibraryCall) => Uint8Array,
  contentHash: unknown = BigInt(SCRIPT_LIBRARY_CONTENT_HASH),
) {
  const platform = createNodePlatform({ supportDirectory: '/nonexistent-support' });
  const calls: LibraryCall[] = [];
  // The hash query is answered without being recorded, so `calls[0]` is the initialise call and
  // `calls[1]` the first evaluation.
  platform.hostChannels!.setHandler(SCRIPT_LIBRARY_CHANNEL, (method, args) => {
    if (method === 'contentHash') return contentHash;
    const call = args as LibraryCall;
    calls.push(call);
    // Operation 3 is initialise; it succeeds here so that `reply` shapes evaluations alone.
    return call.operation === 3n ? encodeReply(ScriptReplyKind.success) : reply(call);
  });
  return { lib: new NativeScriptLib(platform.channels), calls };
}

const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => error,
  );

describe('the native script library bridge', () => {
  it('sends both texts as UTF-8 with their byte lengths and answers the result text', async () => {
    const { lib, calls } = library(() => encodeReply(ScriptReplyKind.success, '{"ok":"ü"}'));
    await lib.init();
    expect(await lib.evaluate('', '{"name":"ü"}')).toBe('{"ok":"ü"}');
    const evaluation = calls[1]!;
    expect(evaluation.operation).toBe(1n);
    // Two lengths of four bytes, low byte first: 0 for the empty script and 13 for the
    // configuration, whose 12 characters include `ü`, two bytes in UTF-8.
    expect([...evaluation.arguments.subarray(0, 8)]).toEqual([0, 0, 0, 0, 13, 0, 0, 0]);
    expect(decodeTexts(evaluation.arguments, 2)).toEqual(['', '{"name":"ü"}']);
    expect(calls[0]).toEqual({ operation: 3n, arguments: new Uint8Array(0) });
  });

  it.each([
    ['an error', encodeReply(ScriptReplyKind.error, 'x'), 'scriptLibrary.callFailed', 'x'],
    [
      'a closed stream',
      encodeReply(ScriptReplyKind.streamClosed),
      'scriptLibrary.streamClosed',
      'The script library closed the reply stream',
    ],
    [
      'a panic',
      encodeReply(ScriptReplyKind.panic, 'stack overflow'),
      'scriptLibrary.panic',
      'The script library panicked: stack overflow',
    ],
    ['an unknown kind', Uint8Array.of(9), 'scriptLibrary.unsupportedReply', 'Unsupported message (action=9)'],
  ])('fails an evaluation answered with %s', async (_name, reply, code, message) => {
    const { lib } = library(() => reply);
    await lib.init();
    const error = await failure(lib.evaluate('s', '{}'));
    expect(error).toBeInstanceOf(ScriptLibraryError);
    expect(error).toMatchObject({ code, message });
  });

  it('fails a result that is not valid UTF-8', async () => {
    // A success kind, a length of 1 and the byte 0xff, which never occurs in UTF-8. The failure
    // carries the codec's own code, as `evaluate` does not wrap it.
    const broken = Uint8Array.of(ScriptReplyKind.success, 1, 0, 0, 0, 0xff);
    const { lib } = library(() => broken);
    await lib.init();
    await expect(lib.evaluate('s', '{}')).rejects.toMatchObject({ code: 'scriptCodec' });
  });

  it.each([
    ['another content hash', 7n],
    ['no content hash', null],
  ])('refuses a library with %s and stays uninitialised', async (_name, hash) => {
    const { lib, calls } = library(() => encodeReply(ScriptReplyKind.success, '{}'), hash);
    expect(await failure(lib.init())).toMatchObject({
      code: 'scriptLibrary.outOfSync',
      message: expect.stringMatching(/out of sync/),
    });
    expect(await failure(lib.evaluate('s', '{}'))).toMatchObject({ code: 'scriptLibrary.notInitialized' });
    // Neither operation got through: the hash is checked before initialise is sent, and `evaluate`
    // refuses before it touches the channel.
    expect(calls).toEqual([]);
  });

  it('refuses a second initialisation, also while the first one runs', async () => {
    const { lib } = library(() => encodeReply(ScriptReplyKind.success, '{}'));
    // Not awaited: `init` marks itself as started before its first await, so the second call fails
    // at once. That refusal leaves the mark in place and does not disturb the first run.
    const first = lib.init();
    expect(await failure(lib.init())).toMatchObject({ code: 'scriptLibrary.alreadyInitialized' });
    await first;
    expect(await failure(lib.init())).toMatchObject({ code: 'scriptLibrary.alreadyInitialized' });
  });

  it('can be initialised again after a refused library was replaced', async () => {
    const hashes: unknown[] = [7n, BigInt(SCRIPT_LIBRARY_CONTENT_HASH)];
    const platform = createNodePlatform({ supportDirectory: '/nonexistent-support' });
    platform.hostChannels!.setHandler(SCRIPT_LIBRARY_CHANNEL, (method) =>
      method === 'contentHash' ? hashes.shift() : encodeReply(ScriptReplyKind.success, '{}'),
    );
    const lib = new NativeScriptLib(platform.channels);
    // The failed check clears the started mark, which is what lets the same object try again.
    expect(await failure(lib.init())).toMatchObject({ code: 'scriptLibrary.outOfSync' });
    await lib.init();
    expect(await lib.evaluate('s', '{}')).toBe('{}');
  });

  it("becomes the configuration builder's evaluator once initialised, its errors shown as they are", async () => {
    const platform = createNodePlatform({ supportDirectory: '/nonexistent-support' });
    // The shared bridge takes its channels from the installed platform, so this comes before
    // `nativeScriptLib()`.
    installPlatform(platform);
    platform.hostChannels!.setHandler(SCRIPT_LIBRARY_CHANNEL, (method, args) => {
      if (method === 'contentHash') return BigInt(SCRIPT_LIBRARY_CONTENT_HASH);
      const call = args as LibraryCall;
      if (call.operation === 3n) return encodeReply(ScriptReplyKind.success);
      const [, config] = decodeTexts(call.arguments, 2) as [string, string];
      return config.includes('"fail"')
        ? encodeReply(ScriptReplyKind.error, 'main is not defined')
        : encodeReply(ScriptReplyKind.success, JSON.stringify({ ...JSON.parse(config), seen: true }));
    });
    // The registered evaluator calls the shared bridge, whichever object ran `init`, so
    // initialising one made with `new` would not do here.
    await nativeScriptLib().init();
    // `proxy-providers` is in neither the input nor the fake library's addition, so it comes from
    // `handleEvaluate`.
    expect(await handleEvaluate('s', { a: 1 })).toEqual({ a: 1, 'proxy-providers': {}, seen: true });
    await expect(handleEvaluate('s', { fail: 1 })).rejects.toThrow(/^main is not defined$/);
  });
});
