/** The events in the arguments of the host's "event" call. */
import { isJsonObject } from '../foundation/json';
import { commonPrint, type CommonPrint } from '../foundation/print';
import { CoreEvent } from '../models/core-events';

/**
 * One event object or a list of them. Elements that are not objects are skipped silently; an
 * object that does not decode (a type outside the six) is logged and skipped, and the rest stay
 * in order.
 */
export function coreEventsFromData(data: unknown, logger: CommonPrint = commonPrint()): CoreEvent[] {
  const elements = Array.isArray(data) ? data : [data];
  const events: CoreEvent[] = [];
  for (const element of elements) {
    if (!isJsonObject(element)) continue;
    try {
      events.push(CoreEvent.fromJson(element));
    } catch (error) {
      logger.log(`Unable to parse Core event: ${String(error)}`, 'error');
    }
  }
  return events;
}
