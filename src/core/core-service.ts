/**
 * The service channel to the host: the core service's own commands, core calls carried as JSON
 * texts, and the events that the core pushes back.
 */
import { applicationId } from '../brand';
import { DateTime } from '../foundation/date-time';
import { decodeJson } from '../foundation/decode';
import { isJsonObject, parseJson, stringifyJson } from '../foundation/json';
import { commonPrint, type CommonPrint } from '../foundation/print';
import { CoreMethodCall, CoreMethodResponse } from './core-method-envelope';
import { coreEventsFromData } from './core-event-reader';
import type { CoreEvent } from '../models/core-events';
import { DecodeError } from '../models/kit';
import type { SharedState } from '../models/shared-state';
import type { ComputeService } from '../platform/compute';
import {
  MethodChannel,
  notImplemented,
  type ChannelMethodName,
  type ChannelTransport,
} from '../platform/method-channel';
import { lazySingleton } from '../platform/platform';

export const SERVICE_CHANNEL = `${applicationId}/service`;

/** Methods of the program on the service channel. */
export const ServiceMethod = {
  init: 'init',
  syncState: 'syncState',
  start: 'start',
  stop: 'stop',
  shutdown: 'shutdown',
  getRunTime: 'getRunTime',
  invokeMethod: 'invokeMethod',
} as const;
export type ServiceMethod = ChannelMethodName<typeof ServiceMethod>;

/** The host's call that carries core events. */
export const SERVICE_EVENT_METHOD = 'event';

export interface ServiceListener {
  onServiceEvent(event: CoreEvent): void;
}

/**
 * What became of a shared state handed to the host. A hand-over without an answer is not taken as
 * accepted, so that the caller sends the state again.
 */
export type SyncStateOutcome =
  | { readonly kind: 'accepted' }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'notDelivered' };

export interface ServiceOptions {
  readonly compute?: ComputeService;
  readonly logger?: CommonPrint;
}

function wrongReply(method: string, expected: string): DecodeError {
  return DecodeError.type(`The host answered ${method} with a value that is not ${expected}`);
}

export class Service {
  private readonly channel: MethodChannel<ServiceMethod>;
  private readonly listeners: ServiceListener[] = [];
  private readonly logger: CommonPrint;

  constructor(
    transport: ChannelTransport,
    private readonly options: ServiceOptions = {},
  ) {
    this.channel = new MethodChannel(SERVICE_CHANNEL, transport);
    this.logger = options.logger ?? commonPrint();
    this.channel.setMethodCallHandler((method, args) => this.handleHostCall(method, args));
  }

  addListener(listener: ServiceListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: ServiceListener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /** The host's error text; the empty text (also for a null reply) when the service is up. */
  async init(): Promise<string> {
    return this.textReply(ServiceMethod.init, await this.channel.invokeMethod(ServiceMethod.init));
  }

  async syncState(state: SharedState): Promise<SyncStateOutcome> {
    const reply = await this.channel.invokeMethod(ServiceMethod.syncState, stringifyJson(state.toJson()));
    if (reply === null) {
      this.logger.log('The host did not answer syncState; the shared state was not delivered', 'warning');
      return { kind: 'notDelivered' };
    }
    const message = this.textReply(ServiceMethod.syncState, reply);
    return message === '' ? { kind: 'accepted' } : { kind: 'refused', message };
  }

  /** Whether the VPN service was started; a null reply counts as not. */
  async start(): Promise<boolean> {
    return this.boolReply(ServiceMethod.start, await this.channel.invokeMethod(ServiceMethod.start), false);
  }

  async stop(): Promise<boolean> {
    return this.boolReply(ServiceMethod.stop, await this.channel.invokeMethod(ServiceMethod.stop), false);
  }

  /** Whether the core service shut down; a null reply counts as done. */
  async shutdown(): Promise<boolean> {
    return this.boolReply(
      ServiceMethod.shutdown,
      await this.channel.invokeMethod(ServiceMethod.shutdown),
      true,
    );
  }

  /** When the running VPN service started, as local time; null when none runs. */
  async getRunTime(): Promise<DateTime | null> {
    const reply = await this.channel.invokeMethod(ServiceMethod.getRunTime);
    if (reply === null) return null;
    const ms = typeof reply === 'bigint' ? Number(reply) : reply;
    if (typeof ms !== 'number' || !Number.isSafeInteger(ms)) {
      throw wrongReply(ServiceMethod.getRunTime, 'an integer');
    }
    return ms === 0 ? null : DateTime.fromEpochMilliseconds(ms);
  }

  /** The core's answer envelope; null when the host gave none. */
  async invokeMethod(call: CoreMethodCall): Promise<CoreMethodResponse | null> {
    const reply = await this.channel.invokeMethod(ServiceMethod.invokeMethod, stringifyJson(call.toJson()));
    if (reply === null) return null;
    if (typeof reply !== 'string') throw wrongReply(ServiceMethod.invokeMethod, 'a JSON text');
    const json = await decodeJson(reply, {
      guard: isJsonObject,
      ...(this.options.compute && { compute: this.options.compute }),
    });
    return CoreMethodResponse.fromJson(json);
  }

  private textReply(method: string, reply: unknown): string {
    if (reply === null) return '';
    if (typeof reply !== 'string') throw wrongReply(method, 'a text');
    return reply;
  }

  private boolReply(method: string, reply: unknown, whenNull: boolean): boolean {
    if (reply === null) return whenNull;
    if (typeof reply !== 'boolean') throw wrongReply(method, 'a boolean');
    return reply;
  }

  private handleHostCall(method: string, args: unknown): null {
    if (method !== SERVICE_EVENT_METHOD) return notImplemented(SERVICE_CHANNEL, method);
    const json = parseJson(typeof args === 'string' ? args : '');
    if (!isJsonObject(json)) throw DecodeError.type('The event envelope must be a JSON object');
    for (const event of coreEventsFromData(CoreMethodCall.fromJson(json).args, this.logger)) {
      for (const listener of [...this.listeners]) {
        try {
          listener.onServiceEvent(event);
        } catch (error) {
          this.logger.log(`Unable to dispatch Android Core event ${event.type}: ${String(error)}`, 'error');
        }
      }
    }
    return null;
  }
}

export const service = lazySingleton((p) => new Service(p.channels, { compute: p.compute }));
