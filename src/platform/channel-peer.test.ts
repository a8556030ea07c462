/*
 * Exercises the channel peer at two levels. Linked pairs make whole calls in memory, covering
 * values, errors, order and closing. Single peers are fed handwritten frames or have their sent
 * messages captured, which shows the exact head text, the error replies to damaged frames and the
 * cutting of long frames into messages. The tests of the first group share one linked pair, so
 * handlers they install stay on it and the pair must remain open.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { nested, TOO_DEEP } from '../test-support/wire-cases';
import { ChannelPeer } from './channel-peer';
import { BridgeClosedError, MissingPluginException, PlatformErrorCode, PlatformException } from './errors';
import { FrameBytes } from './wire-bytes';
import { readFrame } from './wire-frame';
import type { WireMessage } from './wire-messages';

/** Two peers joined back to back, as page and host are over the socket. */
function linkedPeers() {
  // The host's send needs the page, which does not exist yet, so it looks it up here at delivery
  // time. Delivery in a microtask lets `invoke` return before the other end handles the message,
  // as on a real link.
  const ends: { page?: ChannelPeer } = {};
  const host = new ChannelPeer({ send: (message) => queueMicrotask(() => ends.page!.receive(message)) });
  const page = new ChannelPeer({ send: (message) => queueMicrotask(() => host.receive(message)) });
  ends.page = page;
  return { page, host };
}

/**
 * What this peer sends is dropped, so its calls stay pending until a test closes it or hands it a
 * reply.
 */
const silentPeer = () => new ChannelPeer({ send: () => undefined });

describe('method calls over a channel peer', () => {
  const { page, host } = linkedPeers();
  host.setHandler('demo', (method, args) => {
    switch (method) {
      case 'echo':
        return args;
      // A promised result takes the other path through `answer`: the reply is sent once the
      // promise settles, not in the same turn.
      case 'echoLater':
        return Promise.resolve(args);
      case 'failLater':
        return Promise.reject(new PlatformException('demo.failedLater', 'It failed later', null));
      case 'nothing':
        return undefined;
      case 'fail':
        // The bigint in the details shows that error details keep their types across the wire just
        // as results do.
        throw new PlatformException('demo.failed', 'It failed', { why: 1n });
      case 'crash':
        throw new TypeError('boom');
      case 'unsendable':
        return {
          n: 10n ** 400n,
          circular: (() => {
            // An object that contains itself has no JSON form, so encoding this result fails after
            // the handler has already returned.
            const o: Record<string, unknown> = {};
            o.self = o;
            return o;
          })(),
        };
      default:
        throw new MissingPluginException('demo', method);
    }
  });

  it.each([
    ['a value', 'echo', { id: 2n ** 60n, n: 1.5 }, { id: 2n ** 60n, n: 1.5 }],
    ['a value its handler promised', 'echoLater', [1n, 'a'], [1n, 'a']],
    ['a null reply', 'nothing', null, null],
    ['an object whose only key is $bytes', 'echo', { $bytes: 'AAEC' }, { $bytes: 'AAEC' }],
  ])('answers with %s', async (_name, method, args, expected) => {
    // The strict comparison tells null from undefined: the handler of "nothing" returns undefined,
    // yet the caller must receive null.
    await expect(page.invoke('demo', method, args)).resolves.toStrictEqual(expected);
  });

  it.each([
    [
      'a platform error with its code and details',
      'demo',
      'fail',
      new PlatformException('demo.failed', 'It failed', { why: 1n }),
    ],
    [
      'a platform error its handler promised',
      'demo',
      'failLater',
      new PlatformException('demo.failedLater', 'It failed later', null),
    ],
    [
      'an uncoded error as code "platform.error"',
      'demo',
      'crash',
      new PlatformException('platform.error', 'boom'),
    ],
    ['an unknown method as not implemented', 'demo', 'other', new MissingPluginException('demo', 'other')],
    [
      'a channel without a handler as not implemented',
      'elsewhere',
      'x',
      new MissingPluginException('elsewhere', 'x'),
    ],
  ])('reports %s', async (_name, channel, method, expected) => {
    // The rejection is turned into a plain value to inspect. A call that wrongly succeeded would
    // yield its result here and fail the class check below.
    const error = await page.invoke(channel, method, null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(expected.constructor);
    expect(error).toMatchObject({ code: expected.code, message: expected.message });
    if (expected instanceof PlatformException)
      expect((error as PlatformException).details).toStrictEqual(expected.details);
  });

  it('answers with an error when a result cannot cross the wire, so the caller does not wait forever', async () => {
    const error = await page.invoke('demo', 'unsendable', null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    // This wording comes from the peer's fallback for replies it cannot encode, which proves that
    // the handler ran and its result was what failed.
    expect((error as PlatformException).message).toContain('The reply of unsendable cannot be sent');
  });

  // The code depends on which end refuses. Arguments fail while the caller encodes them, so
  // `invoke` rejects locally with the wire format code; a result fails on the host, which sends
  // back an error reply with the general code.
  it.each([
    ['NaN in a call', 'call', NaN, PlatformErrorCode.wireFormat],
    ['Infinity in a call', 'call', Infinity, PlatformErrorCode.wireFormat],
    ['-Infinity in a reply', 'reply', -Infinity, PlatformErrorCode.error],
    ['NaN in a reply', 'reply', NaN, PlatformErrorCode.error],
  ])('refuses %s rather than carrying it as null', async (_name, where, value, code) => {
    // Each row installs this handler anew, replacing the previous one, so it returns the value of
    // the current row.
    host.setHandler('numbers', () => ({ rows: [[1, value]] }));
    const call =
      where === 'call'
        ? page.invoke('demo', 'echo', { rows: [[1, value]] })
        : page.invoke('numbers', 'give', null);
    const error = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code, message: expect.stringContaining(`number ${String(value)} `) });
  });

  it('answers a call nested too deep with an error', async () => {
    await expect(page.invoke('demo', 'echo', nested(TOO_DEEP))).rejects.toMatchObject({
      code: PlatformErrorCode.wireFormat,
    });
    // A refused call must leave the pair usable, with nothing stuck in front of the next one.
    await expect(page.invoke('demo', 'echo', 'still works')).resolves.toBe('still works');
  });

  it('handles frames in the order they came, also while a long one is still being read', async () => {
    const order: string[] = [];
    // `void` discards the length that `push` returns, so the handler answers with nothing.
    host.setHandler('order', (method) => void order.push(method));
    await Promise.all([
      page.invoke('order', 'long', { text: 'x'.repeat(100_000), bytes: new Uint8Array(5000) }),
      page.invoke('order', 'short', null),
    ]);
    // A short frame could be dispatched at once, but while a backlog exists it has to queue behind
    // it. Without that rule "short" could overtake "long".
    expect(order).toStrictEqual(['long', 'short']);
  });

  it('carries calls from the host to the page as well', async () => {
    page.setHandler('tile', (method) => `page handled ${method}`);
    // Each end counts its own ids, so a host call may carry a number the page has used too; the
    // call or reply word in the head keeps them apart.
    await expect(host.invoke('tile', 'clicked', null)).resolves.toBe('page handled clicked');
  });

  it('fails waiting and later calls once closed', async () => {
    const silent = silentPeer();
    // Nothing will answer this call, so only `close` can settle it. The later call is rejected
    // before it gets an id.
    const waiting = silent.invoke('demo', 'echo', 1);
    silent.close();
    await expect(waiting).rejects.toBeInstanceOf(BridgeClosedError);
    await expect(silent.invoke('demo', 'echo', 1)).rejects.toBeInstanceOf(BridgeClosedError);
  });

  it('ignores frames it does not understand', async () => {
    page.receive('not json');
    // Valid JSON, but its head is not an array with an id, so it names no call and is dropped
    // without an answer.
    page.receive('{"type":"reply","id":999}');
    await expect(page.invoke('demo', 'echo', 'still works')).resolves.toBe('still works');
  });
});

/**
 * The id 5 is what the error replies below must repeat.
 */
const callHead = '["call",5,"demo","echo"]';

/**
 * A binary frame as its one and last message: the marker of the last message, the chunks, the
 * layout, the layout's length and the version.
 */
function binaryFrame(layout: unknown, ...chunks: string[]): Uint8Array {
  const encoder = new TextEncoder();
  const rest = encoder.encode(chunks.join(''));
  const layoutBytes = encoder.encode(JSON.stringify(layout));
  // One byte for the marker and five for the trailer. With the chunk `[]` and a layout of 60 bytes
  // the message has 68: chunk at 1 to 2, layout at 3 to 62, length at 63 to 66 and version at 67.
  const message = new Uint8Array(1 + rest.length + layoutBytes.length + 5);
  message[0] = 1;
  message.set(rest, 1);
  message.set(layoutBytes, 1 + rest.length);
  // Little-endian, and counted in encoded bytes rather than characters, which differ once the
  // layout holds non-ASCII text.
  new DataView(message.buffer).setUint32(message.length - 5, layoutBytes.length, true);
  message[message.length - 1] = 1;
  return message;
}

describe('frame heads', () => {
  it.each([
    ['plain names', 'platform/sqlite', 'values'],
    ['names JSON must escape', 'a"b\\c/\u2028', 'm\u0000\n\u{1F600}'],
  ])('are written as JSON.stringify writes them, for %s', (_name, channel, method) => {
    // Both peers write to this list, so the call lands first and the reply second.
    const sent: WireMessage[] = [];
    const caller = new ChannelPeer({ send: (message) => sent.push(message) });
    void caller.invoke(channel, method, { n: 1n });
    const callee = new ChannelPeer({ send: (message) => sent.push(message) });
    callee.setHandler(channel, () => 'done');
    // The handler answers synchronously and the frame is short, so the reply is already in the
    // list when this returns and no waiting is needed.
    callee.receive(sent[0]!);
    const [call, reply] = sent as string[];
    // The head ends at the first raw line break. A line break inside a name is escaped by JSON, so
    // it cannot cut the head short.
    expect(call!.slice(0, call!.indexOf('\n'))).toBe(JSON.stringify(['call', 1, channel, method]));
    expect(reply!.slice(0, reply!.indexOf('\n'))).toBe(JSON.stringify(['reply', 1, 'result']));
  });
});

describe('frames a peer cannot read', () => {
  const head = JSON.parse(callHead) as unknown;
  // Every row keeps a readable head and spoils what follows it, so the peer knows which call to
  // answer. Where `texts` is 2 it agrees with the two bytes of `[]`, leaving the fault to the
  // parts; a length of 9 for the single byte `1` is wrong by itself.
  it.each<[string, WireMessage]>([
    ['a tag it does not know', `${callHead}\n{"x":"\u0000zq"}`],
    ['a bigint that is no integer', `${callHead}\n"\u0000i1.5"`],
    ['a body nested 5,000 levels deep', `${callHead}\n${'['.repeat(TOO_DEEP)}${']'.repeat(TOO_DEEP)}`],
    ['a body that is not JSON', `${callHead}\n{"a": `],
    [
      'a part of a kind it does not know',
      binaryFrame({ head, parts: [[9, []]], texts: [2], attachments: [] }, '[]'),
    ],
    ['parts that do not fit', binaryFrame({ head, parts: [[3, []]], texts: [2], attachments: [] }, '[]')],
    [
      'a length that does not match',
      binaryFrame({ head, parts: [[0, []]], texts: [9], attachments: [] }, '1'),
    ],
    [
      'an attachment that is missing',
      binaryFrame({ head, parts: [[0, []]], texts: [7], attachments: [] }, '"\\u0000a0"'),
    ],
  ])('answers a call with %s with an error', async (_name, frame) => {
    const sent: WireMessage[] = [];
    const peer = new ChannelPeer({ send: (reply) => sent.push(reply) });
    peer.setHandler('demo', (_method, args) => args);
    peer.receive(frame);
    // A split frame is read in a later turn, so the reply may not be there yet when `receive`
    // returns.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // A binary message starts with its marker byte, which belongs to the message and not to the
    // frame, so it is removed before reading.
    const reply = readFrame(typeof sent[0] === 'string' ? sent[0] : FrameBytes.of(sent[0]!.subarray(1)));
    expect(reply.head).toStrictEqual(['reply', 5, 'error']);
    const body = reply.split ? await reply.readBody(async () => undefined) : reply.readBody();
    expect(body).toMatchObject({ code: PlatformErrorCode.wireFormat });
  });

  // The id is a safe integer in each row, which is enough to reply. Dropping such a call would
  // leave its caller waiting.
  it.each([
    ['a channel that is not text', '["call",15,{"a":1},"x"]', 15, 'channel'],
    ['a method that is not text', '["call",16,"platform/files",5]', 16, 'method'],
    ['a head without a method', '["call",17,"demo"]', 17, 'head'],
  ])('answers a call with %s with an error naming it', async (_name, head, id, named) => {
    const sent: WireMessage[] = [];
    const peer = new ChannelPeer({ send: (reply) => sent.push(reply) });
    peer.setHandler('demo', (_method, args) => args);
    peer.receive(`${head}\nnull`);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    const reply = readFrame(sent[0] as string);
    expect(reply.head).toStrictEqual(['reply', id, 'error']);
    const body = reply.split ? null : reply.readBody();
    expect(body).toMatchObject({
      code: PlatformErrorCode.wireFormat,
      message: expect.stringContaining(named),
    });
  });

  it('fails the call whose reply it cannot read', async () => {
    const peer = silentPeer();
    const waiting = peer.invoke('demo', 'echo', null);
    // A new peer counts from 1, so this reply answers the call above. Its body is unreadable, and
    // the waiting call must fail rather than hang.
    peer.receive('["reply",1,"result"]\n"\u0000zz"');
    await expect(waiting).rejects.toMatchObject({ code: PlatformErrorCode.wireFormat });
  });
});

describe('messages of long frames', () => {
  it('go as short messages, in order with the frames written meanwhile, giving the thread back', async () => {
    const sent: WireMessage[] = [];
    let turns = 0;
    // A real timer turn, so that other work can run between the messages, counted to prove that
    // the writer does yield.
    const yieldTurn = async () => {
      turns++;
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    // Each reading of the clock is a long turn later, so every message yields whatever the machine's speed.
    let now = 0;
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => (now += 1000));
    // Registered as a cleanup so that a failed expectation cannot leave the false clock in place
    // for later tests.
    onTestFinished(() => clock.mockRestore());
    const sender = new ChannelPeer({ send: (message) => sent.push(message), yieldTurn });
    // 3 MiB of bytes plus 1,048,576 letters of two UTF-8 bytes each make about 5 MiB, so at 256
    // KiB a message at least 20 are needed.
    void sender.invoke('demo', 'long', { bytes: new Uint8Array(3 * 1024 * 1024), text: 'é'.repeat(1 << 20) });
    // Written while most of the long frame is still unsent, so it has to wait its turn in the
    // writer.
    void sender.invoke('demo', 'short', null);
    // The short call is the one sent as text, so a string at the end means that everything before
    // it has gone out.
    await vi.waitFor(() => expect(typeof sent.at(-1)).toBe('string'));

    const binary = sent.filter((message) => typeof message !== 'string');
    expect(binary.length).toBeGreaterThan(10);
    // The extra byte is the marker in front of each piece.
    expect(Math.max(...binary.map((message) => message.length))).toBeLessThanOrEqual(256 * 1024 + 1);
    // The first string is also the last message, so the short call did not slip in between the
    // pieces.
    expect(sent.findIndex((message) => typeof message === 'string')).toBe(sent.length - 1);
    expect(turns).toBeGreaterThan(0);

    const methods: string[] = [];
    const receiver = new ChannelPeer({ send: () => undefined });
    receiver.setHandler('demo', (method, args) => {
      methods.push(method);
      if (method === 'long') expect((args as { text: string }).text).toHaveLength(1 << 20);
    });
    // All messages arrive in one turn, so the short call comes in without the receiver having had
    // a chance to yield, and must still be handled second.
    for (const message of sent) receiver.receive(message);
    await vi.waitFor(() => expect(methods).toStrictEqual(['long', 'short']));
  });

  // In the second row the first message alone stays below 1,000 bytes; the second brings the frame
  // to nearly 1,200 and over the limit.
  it.each([
    ['a message that is no part of a frame', [Uint8Array.of(7, 1, 2)], Infinity],
    ['a frame longer than allowed', [new Uint8Array(600), new Uint8Array(600)], 1000],
  ])('refuse %s, so the link can be ended', (_name, messages, maxFrameBytes) => {
    const peer = new ChannelPeer({ send: () => undefined, maxFrameBytes });
    // Unlike an unreadable body, this throws straight out of `receive`, because the caller has to
    // end the link.
    expect(() => {
      for (const message of messages) peer.receive(message);
    }).toThrow(expect.objectContaining({ code: PlatformErrorCode.wireFormat }));
  });
});
