/*
 * Checks the path of a core event from the host's raw data to a listener's handler. The reader
 * tests cover which elements become events; the dispatch tests send events through a real
 * `CoreEventManager` and compare what recording listeners wrote down with the lines a recording
 * logger collected. Delivery happens in a microtask, so each dispatch test has to await once
 * between sending and checking.
 */
import { describe, expect, it } from 'vitest';
import type { Delay } from '../models/core-events';
import { CoreEvent } from '../models/core-events';
import type { Log } from '../models/log';
import type { TrackerInfo } from '../models/tracker-info';
import { recordingLogger } from '../test-support/recording-logger';
import { CoreEventManager, type CoreEventListener } from './core-event-manager';
import { coreEventsFromData } from './core-event-reader';

/** A listener that writes down what it was handed, as "operation: value". */
function recorder(
  seen: string[],
  fail: Partial<Record<keyof CoreEventListener, boolean>> = {},
): CoreEventListener {
  const note = (operation: keyof CoreEventListener, value: string) => {
    // Throws before anything is written down, so a refused operation leaves no entry in `seen`.
    if (fail[operation]) throw new Error(`${operation} refused`);
    seen.push(`${operation}: ${value}`);
  };
  return {
    onLog: (log: Log) => note('onLog', `${log.logLevel} ${log.payload}`),
    onDelay: (delay: Delay) => note('onDelay', `${delay.name} ${delay.value}`),
    onRequest: (info: TrackerInfo) => note('onRequest', info.id),
    onLoaded: (name) => note('onLoaded', name),
    onCrash: (message) => note('onCrash', message),
    onGeoUpdate: (type, updating, skipped, error) =>
      note('onGeoUpdate', `${type} ${updating} ${skipped} ${error}`),
  };
}

/**
 * Goes through the same decoding as host data, so the type must be a known one; `data` is only
 * checked later, at dispatch.
 */
const event = (type: string, data: unknown) => CoreEvent.fromJson({ type, data });

/**
 * Sends the events through a fresh manager and returns the logged lines; an empty list means that
 * no dispatch failed.
 */
async function deliver(events: CoreEvent[], listeners: CoreEventListener[]) {
  const { logger, lines } = recordingLogger();
  const manager = new CoreEventManager({ logger });
  for (const listener of listeners) manager.addListener(listener);
  for (const e of events) manager.sendEvent(e);
  // One turn is enough: the first `sendEvent` queued the drain before this await queued its
  // continuation, and the drain empties the whole queue in one go.
  await Promise.resolve();
  return lines;
}

const tracker = {
  id: 'c1',
  start: '2024-05-01T10:00:00Z',
  metadata: { host: 'example.test' },
  chains: ['node'],
  rule: 'MATCH',
  rulePayload: '',
};

describe('reading the events of an "event" call', () => {
  it('takes one object as one event and a list element by element', () => {
    const { logger, lines } = recordingLogger();
    expect(coreEventsFromData({ type: 'crash', data: 'x' }, logger)).toHaveLength(1);
    const events = coreEventsFromData(
      [
        { type: 'loaded', data: 'a' },
        'not an object',
        { type: 'reboot', data: null },
        { type: 'crash', data: 'b' },
      ],
      logger,
    );
    expect(events.map((e) => e.type)).toEqual(['loaded', 'crash']);
    // Two of the four elements are dropped but only one line is logged: the bare text is skipped
    // silently, while 'reboot' is an object whose type does not decode.
    expect(lines).toEqual([{ level: 'error', text: expect.stringMatching(/^Unable to parse Core event: /) }]);
  });
});

describe('dispatching core events', () => {
  // One row per event type, plus a second geo update. The two geo rows show the defaults, false
  // for `skipped` and null for `error`, and then both values passed through.
  it.each([
    ['a log line', event('log', { LogLevel: 'warning', Payload: 'slow' }), 'onLog: warning slow'],
    ['a delay', event('delay', { name: 'n', url: 'http://t/', value: 42 }), 'onDelay: n 42'],
    ['a connection', event('request', tracker), 'onRequest: c1'],
    ['a provider load', event('loaded', 'sub'), 'onLoaded: sub'],
    ['a crash', event('crash', 'boom'), 'onCrash: boom'],
    [
      'a geo update without "skipped"',
      event('geoUpdate', { type: 'MMDB', updating: true }),
      'onGeoUpdate: MMDB true false null',
    ],
    [
      'a failed geo update',
      event('geoUpdate', { type: 'ASN', updating: false, skipped: true, error: 'e' }),
      'onGeoUpdate: ASN false true e',
    ],
  ])('hands %s to its operation', async (_name, e, expected) => {
    const seen: string[] = [];
    expect(await deliver([e], [recorder(seen)])).toEqual([]);
    expect(seen).toEqual([expected]);
  });

  // Each of these becomes an event without complaint, because its type is known. The wrong data
  // shows up only when a listener's dispatch decodes it.
  it.each([
    ['a log whose data is a text', event('log', 'line'), 'log'],
    ['a geo update without "updating"', event('geoUpdate', { type: 'MMDB' }), 'geoUpdate'],
    ['a crash whose data is an object', event('crash', { m: 1 }), 'crash'],
    ['a delay without a url', event('delay', { name: 'n' }), 'delay'],
  ])('reports %s once per listener', async (_name, e, type) => {
    const seen: string[] = [];
    const lines = await deliver([e], [recorder(seen), recorder(seen)]);
    expect(seen).toEqual([]);
    const line = {
      level: 'error',
      text: expect.stringMatching(new RegExp(`^Unable to dispatch Core event ${type}: `)),
    };
    // Two listeners give two identical lines, since the data is decoded again for each.
    expect(lines).toEqual([line, line]);
  });

  it('goes on with the next listener after one fails, and delivers in order after sendEvent returns', async () => {
    const first: string[] = [];
    const second: string[] = [];
    const { logger, lines } = recordingLogger();
    const manager = new CoreEventManager({ logger });
    manager.addListener(recorder(first, { onCrash: true }));
    manager.addListener(recorder(second));
    manager.sendEvent(event('crash', 'a'));
    manager.sendEvent(event('loaded', 'b'));
    // Still empty although both events were sent, since no handler runs inside `sendEvent`.
    expect(second).toEqual([]);
    await Promise.resolve();
    // The first listener lost only the event it refused: 'loaded' still reached it, and the second
    // listener got both in the order sent.
    expect(first).toEqual(['onLoaded: b']);
    expect(second).toEqual(['onCrash: a', 'onLoaded: b']);
    expect(lines).toEqual([
      { level: 'error', text: 'Unable to dispatch Core event crash: Error: onCrash refused' },
    ]);
  });

  it('applies a listener added during a dispatch from the next event on', async () => {
    const late: string[] = [];
    const manager = new CoreEventManager({ logger: recordingLogger().logger });
    // Adds the late listener in the middle of delivering 'crash'. The manager is looping over a
    // copy of its list at that point, so the newcomer misses 'crash' and starts with 'loaded'.
    const adder = { ...recorder([]), onCrash: () => manager.addListener(recorder(late)) };
    manager.addListener(adder);
    manager.sendEvent(event('crash', 'a'));
    manager.sendEvent(event('loaded', 'b'));
    await Promise.resolve();
    expect(late).toEqual(['onLoaded: b']);
  });
});
