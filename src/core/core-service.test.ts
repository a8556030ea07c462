/*
 * Runs the service against a scripted host in both directions: events that the host pushes to the
 * listeners, and the host's replies to the service's own calls. An event arrives as an envelope
 * text, which is parsed, decoded and handed to the listeners before the host gets its null answer.
 * Listener records and log lines can therefore be checked as soon as `host.event` has settled.
 * Every test builds its own host, so listeners and scripted answers do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../foundation/json';
import { CoreMethodCall } from '../core/core-method-envelope';
import type { CoreEvent } from '../models/core-events';
import { MissingPluginException, PlatformException } from '../platform/errors';
import type { ComputeService } from '../platform/compute';
import { recordingLogger } from '../test-support/recording-logger';
import { scriptedServiceHost } from '../test-support/scripted-service-host';
import { Service, SERVICE_CHANNEL, type ServiceListener } from './core-service';

function setUp() {
  const host = scriptedServiceHost('/nonexistent-support');
  const { logger, lines } = recordingLogger();
  const service = new Service(host.platform.channels, { compute: host.platform.compute, logger });
  return { host, service, lines };
}

/**
 * A failing listener throws before it records anything, so its name does not show up in `seen`.
 */
const listener = (seen: string[], name: string, fails = false): ServiceListener => ({
  onServiceEvent(event: CoreEvent) {
    if (fails) throw new Error('busy');
    seen.push(`${name} ${event.type}`);
  },
});

/**
 * The service does not compare the method with "message"; any name in `CoreMethod` decodes, which
 * is why a refusal needs one from outside, such as "reboot".
 */
const envelope = (args: unknown, method = 'message') => stringifyJson({ method, arguments: args });

describe('core events from the host', () => {
  it('reach every listener in order, also after one listener fails', async () => {
    const { host, service, lines } = setUp();
    const seen: string[] = [];
    service.addListener(listener(seen, 'first', true));
    service.addListener(listener(seen, 'second'));
    const events = [
      { type: 'loaded', data: 'sub' },
      { type: 'crash', data: 'boom' },
    ];
    expect(await host.event(envelope(events))).toBeNull();
    // Events form the outer loop and listeners the inner one. The first listener throws on
    // "loaded", is logged and stays registered, so it throws again on "crash" and leaves a second
    // line.
    expect(seen).toEqual(['second loaded', 'second crash']);
    expect(lines.map((l) => [l.level, l.text])).toEqual([
      ['error', 'Unable to dispatch Android Core event loaded: Error: busy'],
      ['error', 'Unable to dispatch Android Core event crash: Error: busy'],
    ]);
  });

  it('stop reaching a removed listener', async () => {
    const { host, service } = setUp();
    const seen: string[] = [];
    // Removal looks the listener up by identity, so the same object must be kept for both calls.
    const only = listener(seen, 'only');
    service.addListener(only);
    await host.event(envelope({ type: 'crash', data: 'a' }));
    service.removeListener(only);
    await host.event(envelope({ type: 'crash', data: 'b' }));
    expect(seen).toEqual(['only crash']);
  });

  it.each([
    ['a method outside the 35', envelope({ type: 'crash', data: 'x' }, 'reboot')],
    ['a text that is no JSON', '{"method":'],
    ['a JSON list', '[]'],
    ['no argument at all', null],
  ])("fail the host's call for %s", async (_name, argument) => {
    const { host } = setUp();
    await expect(host.event(argument)).rejects.toBeInstanceOf(PlatformException);
  });

  it('answer any other host call as not implemented', async () => {
    const { host } = setUp();
    // The handler checks the method name before it reads the arguments, so this ends in another
    // error class than a malformed event does.
    await expect(host.platform.hostChannels!.invoke(SERVICE_CHANNEL, 'exit', null)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});

describe('the service methods', () => {
  // 1_714_557_600_000 ms is 10:00 UTC on 1 May 2024, so the expected local text holds only where
  // local time equals UTC on that date. The bigint replies are turned into numbers before the test
  // for 0.
  it.each([
    ['0 as no running service', 0n, null],
    ['null as no running service', null, null],
    ['a start time as local time', 1_714_557_600_000n, '2024-05-01T10:00:00.000'],
  ])('read getRunTime %s', async (_name, reply, expected) => {
    const { host, service } = setUp();
    host.answerService('getRunTime', () => reply);
    const time = await service.getRunTime();
    expect(time === null ? null : time.toString()).toBe(expected);
  });

  it('decode a long core answer on the compute worker and a short one in place', async () => {
    const host = scriptedServiceHost('/nonexistent-support');
    const tasks: string[] = [];
    // Notes each task name and then passes the work on, so the answers are still really decoded.
    const compute: ComputeService = {
      run: (task, input) => (tasks.push(task), host.platform.compute.run(task, input)),
    };
    const service = new Service(host.platform.channels, { compute, logger: recordingLogger().logger });
    // 5000 quoted names come to roughly 64,000 characters of JSON, against a few dozen for the
    // second answer.
    const names = Array.from({ length: 5000 }, (_, i) => `proxy-${i}`);
    const answers = [names, ['one']];
    // Each call takes the next answer off the list, so the first read gets the long one and the
    // second the short one.
    host.answerCore('getProxies', () => ({ result: { proxies: {}, all: answers.shift() } }));
    const read = async () =>
      (
        (await service.invokeMethod(new CoreMethodCall({ id: '1', method: 'getProxies' })))!.unwrap() as {
          all: string[];
        }
      ).all;
    expect(await read()).toEqual(names);
    expect(await read()).toEqual(['one']);
    // Two reads but one task: the short answer never went to the worker.
    expect(tasks).toEqual(['decodeJson']);
  });
});
