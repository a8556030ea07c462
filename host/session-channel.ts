/**
 * The session channel: one handler per method, so that each concern of the session (the panel
 * origins, later the key-store and device calls) adds its methods from its own module.
 */
import { applicationId } from '../src/brand';
import { notImplemented } from '../src/platform/method-channel';
import type { ChannelRegistry, HostPeer } from './channel-registry';

export const SESSION_CHANNEL = `${applicationId}/session`;

export type SessionMethod = (args: unknown, peer: HostPeer) => unknown;

/** Registers the channel over the methods of every module; a method named twice is a mistake. */
export function registerSessionChannel(
  registry: ChannelRegistry,
  ...modules: readonly Readonly<Record<string, SessionMethod>>[]
): void {
  const methods = new Map<string, SessionMethod>();
  for (const module of modules) {
    for (const [name, method] of Object.entries(module)) {
      if (methods.has(name)) throw new Error(`Session method ${name} is registered twice`);
      methods.set(name, method);
    }
  }
  registry.register(SESSION_CHANNEL, (method, args, peer) => {
    const handler = methods.get(method);
    return handler ? handler(args, peer) : notImplemented(SESSION_CHANNEL, method);
  });
}
