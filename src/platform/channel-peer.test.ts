import { describe, expect, it } from 'vitest';
import { ChannelPeer } from './channel-peer';
import { BridgeClosedError, MissingPluginException, PlatformException } from './errors';

/** Two peers joined back to back, as page and host are over the socket. */
function linkedPeers() {
  const ends: { page?: ChannelPeer } = {};
  const host = new ChannelPeer((frame) => queueMicrotask(() => ends.page!.receive(frame)));
  const page = new ChannelPeer((frame) => queueMicrotask(() => host.receive(frame)));
  ends.page = page;
  return { page, host };
}

describe('method calls over a channel peer', () => {
  const { page, host } = linkedPeers();
  host.setHandler('demo', (method, args) => {
    switch (method) {
      case 'echo':
        return args;
      case 'nothing':
        return undefined;
      case 'fail':
        throw new PlatformException('demo.failed', 'It failed', { why: 1n });
      case 'crash':
        throw new TypeError('boom');
      case 'unsendable':
        return {
          n: 10n ** 400n,
          circular: (() => {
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
    ['a null reply', 'nothing', null, null],
  ])('answers with %s', async (_name, method, args, expected) => {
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
    const error = await page.invoke(channel, method, null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(expected.constructor);
    expect(error).toMatchObject({ code: expected.code, message: expected.message });
    if (expected instanceof PlatformException)
      expect((error as PlatformException).details).toStrictEqual(expected.details);
  });

  it('answers with an error when a result cannot cross the wire, so the caller does not wait forever', async () => {
    const error = await page.invoke('demo', 'unsendable', null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).message).toContain('The reply of unsendable cannot be sent');
  });

  it('carries calls from the host to the page as well', async () => {
    page.setHandler('tile', (method) => `page handled ${method}`);
    await expect(host.invoke('tile', 'clicked', null)).resolves.toBe('page handled clicked');
  });

  it('fails waiting and later calls once closed', async () => {
    const silent = new ChannelPeer(() => undefined);
    const waiting = silent.invoke('demo', 'echo', 1);
    silent.close();
    await expect(waiting).rejects.toBeInstanceOf(BridgeClosedError);
    await expect(silent.invoke('demo', 'echo', 1)).rejects.toBeInstanceOf(BridgeClosedError);
  });

  it('ignores frames it does not understand', async () => {
    page.receive('not json');
    page.receive('{"type":"reply","id":999}');
    await expect(page.invoke('demo', 'echo', 'still works')).resolves.toBe('still works');
  });
});
