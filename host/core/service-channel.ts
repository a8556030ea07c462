/** The service channel: the core service's lifecycle, the VPN service, core calls and core events. */
import { isJsonObject, parseJson, stringifyJson } from '../../src/foundation/json';
import { assertNever } from '../../src/platform/errors';
import { isChannelMethod, notImplemented } from '../../src/platform/method-channel';
import { SERVICE_CHANNEL, ServiceMethod } from '../../src/core/core-service';
import type { ChannelRegistry, HostPeer } from '../channel-registry';
import { answerAsScripted, type ScriptedAnswers } from '../scripted-answers';
import { answerCoreCall } from './core-envelope';
import type { CoreEvent, HostCore } from './host-core';

/** The core service and the device VPN service as this host keeps them. */
export class CoreService {
  /** Between "init" and "shutdown" the core takes calls. */
  running = false;
  /** When the VPN service was started, in milliseconds since the epoch. */
  vpnStartedAt: number | null = null;
  /** The last shared state the program handed over. */
  sharedState: Record<string, unknown> | null = null;

  constructor(readonly core: HostCore) {}

  /** Takes the core and the VPN service down; nothing happens to a service that is down. */
  async shutdown(): Promise<void> {
    await this.core.shutdown();
    this.running = false;
    this.vpnStartedAt = null;
  }
}

export interface ServiceChannelOptions {
  readonly service: CoreService;
  readonly answers: ScriptedAnswers;
  readonly now?: () => number;
}

export function registerServiceChannel(registry: ChannelRegistry, options: ServiceChannelOptions): void {
  const { service, answers } = options;
  const now = options.now ?? Date.now;
  registry.register(SERVICE_CHANNEL, (method, args) => {
    if (!isChannelMethod(ServiceMethod, method)) return notImplemented(SERVICE_CHANNEL, method);
    const scripted = method === ServiceMethod.invokeMethod ? undefined : answers.forService(method);
    return answerAsScripted(scripted, async () => {
      switch (method) {
        case ServiceMethod.init:
          service.running = true;
          return '';
        case ServiceMethod.syncState:
          return syncState(service, args);
        case ServiceMethod.start:
          service.vpnStartedAt ??= now();
          return true;
        case ServiceMethod.stop:
          service.vpnStartedAt = null;
          return true;
        case ServiceMethod.shutdown:
          await service.shutdown();
          return true;
        case ServiceMethod.getRunTime:
          return BigInt(service.vpnStartedAt ?? 0);
        case ServiceMethod.invokeMethod:
          return answerCoreCall(service.core, () => service.running, args, answers);
        default:
          return assertNever(method, 'service method');
      }
    });
  });
}

function syncState(service: CoreService, args: unknown): string {
  let state: unknown;
  try {
    state = typeof args === 'string' ? parseJson(args) : null;
  } catch {
    state = null;
  }
  if (!isJsonObject(state)) return 'The shared state must be a JSON object text';
  service.sharedState = state;
  return '';
}

/** Pushes one core event to every connected page, as the service channel's "event" call. */
export function pushCoreEvent(peers: Iterable<HostPeer>, event: CoreEvent): void {
  const text = stringifyJson({ method: 'message', arguments: { type: event.type, data: event.data } });
  for (const peer of peers) peer.invoke(SERVICE_CHANNEL, 'event', text).catch(() => undefined);
}
