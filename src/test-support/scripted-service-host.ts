/**
 * The host's end of the service channel played by a test: the service methods answer as a healthy
 * host would unless scripted otherwise, and core calls answer what the test scripted.
 */
import { isJsonObject, parseJson, stringifyJson } from '../foundation/json';
import { computeTasks } from '../app/compute-tasks';
import { reviveComputeError } from '../app/compute-errors';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from '../platform/node';
import { SERVICE_CHANNEL } from '../core/core-service';

/** A core answer: an envelope with a result or an error, a raw answer text, or no answer (null). */
export type CoreReply =
  | { readonly result: unknown }
  | { readonly error: { readonly code: string; readonly message: string; readonly details?: unknown } }
  | { readonly text: string }
  | null;

export type CoreAnswer = (args: unknown) => CoreReply | Promise<CoreReply>;

export interface CoreCallSeen {
  readonly id: unknown;
  readonly method: string;
  readonly arguments: unknown;
}

export interface ScriptedServiceHost {
  readonly platform: NodePlatform;
  /** The program's calls on the service channel, in order ("invokeMethod" included). */
  readonly calls: Array<{ readonly method: string; readonly args: unknown }>;
  /** The envelopes of the core calls, as the host read them. */
  readonly coreCalls: CoreCallSeen[];
  /** Service methods and core methods ("core:getProxies") in the order the host received them. */
  readonly sequence: string[];
  answerService(method: string, answer: (args: unknown) => unknown): void;
  answerCore(method: string, answer: CoreAnswer | CoreReply): void;
  /** The host's "event" call with this argument. */
  event(argument: unknown): Promise<unknown>;
}

const healthyService: Record<string, () => unknown> = {
  init: () => '',
  syncState: () => '',
  start: () => true,
  stop: () => true,
  shutdown: () => true,
  getRunTime: () => 0n,
};

function envelope(id: unknown, reply: CoreReply): string | null {
  if (reply === null) return null;
  if ('text' in reply) return reply.text;
  const head = typeof id === 'string' ? { id } : {};
  if ('error' in reply) {
    return stringifyJson({ ...head, result: null, error: { details: null, ...reply.error } });
  }
  return stringifyJson({ ...head, result: reply.result });
}

export function scriptedServiceHost(
  supportDirectory: string,
  options: Partial<NodePlatformOptions> = {},
): ScriptedServiceHost {
  const platform = createNodePlatform({
    supportDirectory,
    tasks: computeTasks,
    reviveComputeError,
    ...options,
  });
  const host = platform.hostChannels!;
  const service = new Map<string, (args: unknown) => unknown>(Object.entries(healthyService));
  const core = new Map<string, CoreAnswer>();
  const calls: ScriptedServiceHost['calls'] = [];
  const coreCalls: CoreCallSeen[] = [];
  const sequence: string[] = [];

  host.setHandler(SERVICE_CHANNEL, async (method, args) => {
    calls.push({ method, args });
    if (method !== 'invokeMethod') {
      sequence.push(method);
      const answer = service.get(method);
      if (!answer) throw new Error(`No scripted answer for the service method ${method}`);
      return answer(args);
    }
    const call = parseJson(args as string);
    if (!isJsonObject(call)) throw new Error('The core call is not a JSON object');
    const seen = { id: call['id'], method: String(call['method']), arguments: call['arguments'] };
    coreCalls.push(seen);
    sequence.push(`core:${seen.method}`);
    const answer = core.get(seen.method);
    const reply: CoreReply = answer
      ? await answer(seen.arguments)
      : { error: { code: 'unscripted', message: `No scripted answer for ${seen.method}` } };
    return envelope(seen.id, reply);
  });

  return {
    platform,
    calls,
    coreCalls,
    sequence,
    answerService: (method, answer) => service.set(method, answer),
    answerCore: (method, answer) => core.set(method, typeof answer === 'function' ? answer : () => answer),
    event: (argument) => host.invoke(SERVICE_CHANNEL, 'event', argument),
  };
}
