/*
 * Drives the host's origin handler through a linked pair of transports, so a sync takes the whole
 * path: the program's sync function invokes a `MethodChannel`, the host end looks the method up,
 * and `SessionOrigins` replaces its state. Each test keeps hold of its own `SessionOrigins` and
 * reads `current` after the calls to see what the host recorded.
 */
import { describe, expect, it } from 'vitest';
import { createLinkedTransports, MethodChannel } from '../src/platform/method-channel';
import { MissingPluginException, PlatformException } from '../src/platform/errors';
import { syncAndroidXboardOrigin } from '../src/ryx/api/xboard-origin-sync';
import { ChannelRegistry, type HostPeer } from './channel-registry';
import { registerSessionHandlers, SESSION_CHANNEL } from './session-channel';
import { SessionOrigins } from './session-origins';

/**
 * The origin handler reads only its arguments, so an empty object serves as the peer.
 */
const peer = {} as HostPeer;

/** The program's end of a session channel whose host end has the origin methods. */
function linked(origins: SessionOrigins): MethodChannel {
  const registry = new ChannelRegistry();
  // Goes through the function that accepts a partial set, since `registerSessionChannel` would
  // fail the type check with `syncOrigins` alone.
  registerSessionHandlers(registry, null, origins.methods);
  const [program, host] = createLinkedTransports();
  host.setHandler(SESSION_CHANNEL, registry.handlerFor(SESSION_CHANNEL, peer)!);
  return new MethodChannel(SESSION_CHANNEL, program);
}

const A = 'https://a.example';
const B = 'https://b.example';

describe('the session channel', () => {
  it('records the origins the program syncs', async () => {
    const origins = new SessionOrigins();
    const channel = linked(origins);
    await syncAndroidXboardOrigin(() => channel)(B, [A, B], '{"alg":"Ed25519"}', null);
    expect(origins.current).toEqual({
      active: B,
      trusted: [A, B],
      signedEnvelope: '{"alg":"Ed25519"}',
      lastGood: null,
    });
  });

  it.each([
    ['no trusted origins', { active: A, trusted: [], signedEnvelope: null, lastGood: null }],
    [
      'an active origin that is not trusted',
      { active: B, trusted: [A], signedEnvelope: null, lastGood: null },
    ],
    ['a number for the envelope', { active: A, trusted: [A], signedEnvelope: 1, lastGood: null }],
  ])('refuses %s and keeps the last state', async (_name, args) => {
    const origins = new SessionOrigins();
    const channel = linked(origins);
    await channel.invokeMethod('syncOrigins', {
      active: A,
      trusted: [A],
      signedEnvelope: null,
      lastGood: null,
    });
    // The handler assigns its state only after `originsOf` has returned, so a refused call throws
    // first and the `[A]` of the earlier sync stays.
    await expect(channel.invokeMethod('syncOrigins', args)).rejects.toBeInstanceOf(PlatformException);
    expect(origins.current?.trusted).toEqual([A]);
  });

  it('answers an unknown method as not implemented and refuses a method registered twice', async () => {
    const origins = new SessionOrigins();
    // `load` has no entry among the origin methods, so the lookup ends in `notImplemented`.
    await expect(linked(origins).invokeMethod('load')).rejects.toBeInstanceOf(MissingPluginException);
    expect(() =>
      registerSessionHandlers(new ChannelRegistry(), null, origins.methods, origins.methods),
    ).toThrow('registered twice');
  });
});
