/**
 * Delivers core events, in order and one at a time, to the core event listeners. Each listener
 * gets the event's data decoded for itself, so that one failing listener does not stop the next.
 */
import { isJsonObject } from '../foundation/json';
import { commonPrint, type CommonPrint } from '../foundation/print';
import { assertNever } from '../platform/errors';
import { Delay, type CoreEvent } from '../models/core-events';
import { DecodeError } from '../models/kit';
import { Log } from '../models/log';
import { TrackerInfo } from '../models/tracker-info';
import { lazySingleton } from '../platform/platform';

/**
 * Handlers run synchronously, one after another, and nothing awaits work they start. What one
 * throws is logged by the manager and does not reach the code that sent the event.
 */
export interface CoreEventListener {
  onLog(log: Log): void;
  onDelay(delay: Delay): void;
  onRequest(connection: TrackerInfo): void;
  /** A provider of this name was loaded. */
  onLoaded(providerName: string): void;
  onCrash(message: string): void;
  onGeoUpdate(type: string, updating: boolean, skipped: boolean, error: string | null): void;
}

function objectData(event: CoreEvent): Record<string, unknown> {
  if (!isJsonObject(event.data)) throw DecodeError.type(`The ${event.type} event's data must be an object`);
  return event.data;
}

function textData(event: CoreEvent): string {
  if (typeof event.data !== 'string') throw DecodeError.type(`The ${event.type} event's data must be a text`);
  return event.data;
}

/** {"type": text, "updating": boolean, "skipped": boolean or absent, "error": text or absent}. */
function geoUpdateData(event: CoreEvent): [string, boolean, boolean, string | null] {
  const { type, updating, skipped, error } = objectData(event);
  if (typeof type !== 'string') throw new DecodeError('type', 'Expected a string', 'type');
  if (typeof updating !== 'boolean') throw new DecodeError('type', 'Expected a boolean', 'updating');
  // Absent and null both count as not given; only a value of another type is refused. So {type:
  // 'MMDB', updating: true} passes and comes out as ['MMDB', true, false, null].
  if (skipped !== undefined && skipped !== null && typeof skipped !== 'boolean') {
    throw new DecodeError('type', 'Expected a boolean', 'skipped');
  }
  if (error !== undefined && error !== null && typeof error !== 'string') {
    throw new DecodeError('type', 'Expected a string', 'error');
  }
  return [type, updating, skipped ?? false, error ?? null];
}

/**
 * Decodes the data and calls the one handler for the event's type. Errors from decoding and from
 * the handler both go to the caller, and `drain` calls this per listener, so data that does not
 * decode is reported once for each of them.
 */
export function dispatchCoreEvent(listener: CoreEventListener, event: CoreEvent): void {
  switch (event.type) {
    case 'log':
      return listener.onLog(Log.fromJson(objectData(event)));
    case 'delay':
      return listener.onDelay(Delay.fromJson(objectData(event)));
    case 'request':
      return listener.onRequest(TrackerInfo.fromJson(objectData(event)));
    case 'loaded':
      return listener.onLoaded(textData(event));
    case 'crash':
      return listener.onCrash(textData(event));
    case 'geoUpdate':
      return listener.onGeoUpdate(...geoUpdateData(event));
    default:
      return assertNever(event.type, 'core event type');
  }
}

export class CoreEventManager {
  /**
   * First in, first out. An event sent by a handler during a drain is appended here and picked up
   * by that same loop.
   */
  private readonly queue: CoreEvent[] = [];
  /**
   * True from the moment a drain is scheduled until the queue has run empty, so at most one drain
   * is pending or running.
   */
  private draining = false;
  private readonly listeners: CoreEventListener[] = [];
  private readonly logger: CommonPrint;

  constructor(options: { readonly logger?: CommonPrint } = {}) {
    this.logger = options.logger ?? commonPrint();
  }

  /** Queues the event; it is delivered after this call returns. */
  sendEvent(event: CoreEvent): void {
    this.queue.push(event);
    if (this.draining) return;
    this.draining = true;
    // The microtask runs once the caller's synchronous code is done, so several sends in a row
    // share one drain.
    queueMicrotask(() => this.drain());
  }

  addListener(listener: CoreEventListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: CoreEventListener): void {
    const index = this.listeners.indexOf(listener);
    // For an unknown listener the index is -1, and splice(-1, 1) would remove the last one
    // instead. A listener added twice loses one registration per call.
    if (index >= 0) this.listeners.splice(index, 1);
  }

  private drain(): void {
    for (let event = this.queue.shift(); event !== undefined; event = this.queue.shift()) {
      // The copy lets handlers add or remove listeners: a change counts from the next event on,
      // and a listener removed midway still gets the current one.
      for (const listener of [...this.listeners]) {
        try {
          dispatchCoreEvent(listener, event);
        } catch (error) {
          this.logger.log(`Unable to dispatch Core event ${event.type}: ${String(error)}`, 'error');
        }
      }
    }
    this.draining = false;
  }
}

export const coreEventManager = lazySingleton(() => new CoreEventManager());
