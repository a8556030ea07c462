/**
 * The session channel: one handler per method, so that each concern of the session (the panel
 * origins, the key store, the device authorization) adds its methods from its own module. A test
 * may script any method's answer (see scripted-answers).
 */
import { PlatformException } from '../src/platform/errors';
import { notImplemented } from '../src/platform/method-channel';
import { SESSION_CHANNEL } from '../src/ryx/api/session-channel';
import type { ChannelRegistry, HostPeer } from './channel-registry';
import { sleep, type ScriptedAnswers } from './scripted-answers';

export { SESSION_CHANNEL };

export type SessionMethod = (args: unknown, peer: HostPeer) => unknown;

/** Registers the channel over the methods of every module; a method named twice is a mistake. */
export function registerSessionChannel(
  registry: ChannelRegistry,
  answers: ScriptedAnswers | null,
  ...modules: readonly Readonly<Record<string, SessionMethod>>[]
): void {
  const methods = new Map<string, SessionMethod>();
  for (const module of modules) {
    for (const [name, method] of Object.entries(module)) {
      if (methods.has(name)) throw new Error(`Session method ${name} is registered twice`);
      methods.set(name, method);
    }
  }
  registry.register(SESSION_CHANNEL, async (method, args, peer) => {
    const handler = methods.get(method);
    if (!handler) return notImplemented(SESSION_CHANNEL, method);
    const scripted = answers?.forSession(method);
    switch (scripted?.kind) {
      case 'null':
        return null;
      case 'reply':
        return scripted.value;
      case 'error':
        throw new PlatformException(scripted.code, scripted.message, scripted.details ?? null);
      case 'delay':
        await sleep(scripted.ms);
        break;
      case undefined:
        break;
    }
    return handler(args, peer);
  });
}
