/**
 * The session channel: one handler per method, so that each concern of the session (the panel
 * origins, the key store, the device authorization) adds its methods from its own module, checked
 * with `satisfies SessionHandlers` against the program's list of methods. A test may script any
 * method's answer (see scripted-answers).
 */
import { PlatformException } from '../src/platform/errors';
import { notImplemented } from '../src/platform/method-channel';
import { SESSION_CHANNEL, type SessionMethod } from '../src/ryx/api/session-channel';
import type { ChannelRegistry, HostPeer } from './channel-registry';
import { sleep, type ScriptedAnswers } from './scripted-answers';

export { SESSION_CHANNEL };

/** The methods the program calls; "deviceRemoved" is the host's call to the page. */
export type ProgramSessionMethod = Exclude<SessionMethod, 'deviceRemoved'>;

/** How the host answers one session method. */
export type SessionHandler = (args: unknown, peer: HostPeer) => unknown;

/** A module's share of the session methods. */
export type SessionHandlers = { readonly [K in ProgramSessionMethod]?: SessionHandler };

type HandledBy<T extends readonly SessionHandlers[]> = T[number] extends infer U
  ? U extends SessionHandlers
    ? keyof U
    : never
  : never;

/** Nothing when `T` handles every method the program calls, else the methods left without one. */
type EverySessionMethod<T extends readonly SessionHandlers[]> = [
  Exclude<ProgramSessionMethod, HandledBy<T>>,
] extends [never]
  ? unknown
  : { readonly missingHandlers: Exclude<ProgramSessionMethod, HandledBy<T>> };

/**
 * Registers the channel over the modules that together handle every method the program calls: one
 * left without a handler fails the type check.
 */
export function registerSessionChannel<const T extends readonly SessionHandlers[]>(
  registry: ChannelRegistry,
  answers: ScriptedAnswers | null,
  ...modules: T & EverySessionMethod<T>
): void {
  registerSessionHandlers(registry, answers, ...modules);
}

/** Registers the channel over some of its methods, as a test of one module does; a method named twice is a mistake. */
export function registerSessionHandlers(
  registry: ChannelRegistry,
  answers: ScriptedAnswers | null,
  ...modules: readonly SessionHandlers[]
): void {
  const methods = new Map<string, SessionHandler>();
  for (const module of modules) {
    for (const [name, method] of Object.entries(module)) {
      if (methods.has(name)) throw new Error(`Session method ${name} is registered twice`);
      if (method !== undefined) methods.set(name, method);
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
