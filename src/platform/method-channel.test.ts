/*
 * Checks that a list made by channelMethods limits a channel both in the type checker and at run
 * time, using two linked transports in one process.
 */
import { describe, expect, it } from 'vitest';
import {
  channelMethods,
  createLinkedTransports,
  isChannelMethod,
  MethodChannel,
  type ChannelMethodName,
} from './method-channel';

const ProbeMethod = channelMethods('ping', 'echo');
type ProbeMethod = ChannelMethodName<typeof ProbeMethod>;

describe('a channel typed by its method list', () => {
  it('calls the methods of its list, and a name outside it fails the type check', async () => {
    const [page, host] = createLinkedTransports();
    // The handler sits on the host end because a call from the page looks it up in the other end's
    // map.
    host.setHandler('probe', (method, args) =>
      isChannelMethod(ProbeMethod, method) ? [method, args] : 'unknown',
    );
    const channel = new MethodChannel<ProbeMethod>('probe', page);
    expect(await channel.invokeMethod(ProbeMethod.echo, 1)).toEqual(['echo', 1]);
    // @ts-expect-error "pong" is not a method of the channel.
    expect(await channel.invokeMethod('pong')).toBe('unknown');
  });

  it.each([
    ['a method of the list', 'ping', true],
    ['a name of the list in another case', 'Ping', false],
    ['a name that objects have of their own', 'toString', false],
  ])('tells %s from the rest', (_name, method, expected) => {
    // The lookup takes own keys only, so the inherited toString gives false.
    expect(isChannelMethod(ProbeMethod, method)).toBe(expected);
  });
});
