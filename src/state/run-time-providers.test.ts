/*
 * Exercises the run-time state through real containers: a test builds a container, takes notifiers
 * from it, calls their operations, then compares what the container reads with what listeners were
 * told. The container sits in one variable for the whole file, which the helpers look up when
 * called, so a test has to assign it before using them. Frames, clocks and core replies are
 * scripted where a result depends on them, which lets the tests state exact numbers of
 * notifications as well as values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppPath } from '../foundation/app-path';
import { CoreController } from '../core/core-controller';
import { CoreLib } from '../core/core-lib';
import { AppState } from '../models/app-state';
import { Delay } from '../models/core-events';
import { ExternalProvider } from '../models/external-provider';
import { FixedList } from '../models/fixed-list';
import { Log } from '../models/log';
import { Size } from '../models/system-ui';
import { Traffic } from '../models/traffic';
import { Service } from '../core/core-service';
import { scriptedServiceHost } from '../test-support/scripted-service-host';
import { sharedStateFixture } from '../test-support/shared-state-fixture';
import { tempDirs } from '../test-support/temp-dir';
import { buildAppStateOverrides } from './app-state-overrides';
import { coreHandlerProvider, providersProvider } from './core-providers';
import type { DelayDataSource } from './delay-providers';
import { delayDataSourceProvider, delayFrameProvider, pendingDelayTestsProvider } from './delay-providers';
import { createContainer, type Container } from './jotai-adapter';
import { type Provider } from './providers';
import { itemsProvider, loadingProvider } from './loading-providers';
import {
  coreStatusProvider,
  initProvider,
  logsProvider,
  requestsProvider,
  trafficsProvider,
  versionProvider,
} from './run-time-providers';
import { updatingKeysProvider } from './updating-keys';
import { viewModeProvider, viewSizeProvider } from './view-providers';

/**
 * Assigned by each test, directly or through `framed`, and disposed by the teardown below. A test
 * that skipped the assignment would be working on the previous test's disposed container.
 */
let container: Container;
afterEach(async () => {
  // Real timers come back before the disposal is awaited, because the Loading cases install fake
  // ones and anything waiting on a fake timer would never finish.
  vi.useRealTimers();
  // The ring-list test for a disposed container has already called this itself, so disposal has to
  // accept a second call.
  await container.dispose();
});

/**
 * Collects what is published from this call on; the value current at the time of subscribing is
 * not in the array. The listener is left in place until the container is disposed, so a provider
 * watched this way also counts as listened to for the rest of the test.
 */
function published<T>(provider: Provider<T>): T[] {
  const values: T[] = [];
  container.listen(provider, (_previous, next) => values.push(next));
  return values;
}

describe('start-up overrides', () => {
  it('seed each provider from its field of the start-up state and keep the notifiers working', () => {
    // The very list handed to the overrides, so the assertions below work on a seeded value rather
    // than on one from the notifier's `build`.
    const logs = new FixedList<Log>(5000);
    const state = new AppState({
      init: true,
      systemBrightness: 'light',
      version: 34,
      logs,
      viewSize: new Size({ width: 900, height: 500 }),
      coreStatus: 'connecting',
    });
    container = createContainer({ overrides: buildAppStateOverrides(state) });
    // The view mode is not a field of the state: it follows from the seeded size, where a width of
    // 900 is above 840 and so gives 'desktop'.
    expect([
      container.read(initProvider),
      container.read(versionProvider),
      container.read(viewModeProvider),
      container.read(coreStatusProvider),
      container.read(logsProvider),
    ]).toEqual([true, 34, 'desktop', 'connecting', logs]);
    // An override replaces only the starting value. The notifier behind it must still be the real
    // one, with its own operations.
    container.notifier(logsProvider).add(Log.app('first'));
    expect(container.read(logsProvider).list.map((log) => log.payload)).toEqual(['first']);
  });

  it('without overrides every provider starts from its own build', () => {
    container = createContainer();
    // These are the values returned by the `build` methods of the two notifiers.
    expect([container.read(coreStatusProvider), container.read(versionProvider)]).toEqual([
      'disconnected',
      0,
    ]);
  });
});

describe('ring lists', () => {
  it('append without copying, stay within their capacity and notify on every append', () => {
    container = createContainer();
    const values = published(requestsProvider);
    const requests = container.notifier(requestsProvider);
    // Read before the first append, to compare its backing list with that of the final value.
    const first = container.read(requestsProvider);
    // One append more than the capacity of 2000, so the oldest entry has to go. Plain strings pass
    // for records because `addRequest` only hands its argument to the list.
    for (let i = 0; i < 2001; i += 1) requests.addRequest(`r${i}` as never);
    // All 2001 appends are heard although the length stops at 2000. The value read at the start
    // shows the same entries as the final one, which holds only if appended values share their
    // storage instead of copying it.
    expect([
      values.length,
      container.read(requestsProvider).length,
      container.read(requestsProvider).list,
    ]).toEqual([2001, 2000, first.list]);
  });

  it('clear publishes an empty copy and leaves the earlier value its samples', () => {
    container = createContainer();
    const traffics = container.notifier(trafficsProvider);
    traffics.addTraffic(new Traffic({ up: 1, down: 2 }));
    // `clear` copies the list and empties the copy. Had it emptied the current value in place,
    // this reference would drop to length 0 as well.
    const before = container.read(trafficsProvider);
    traffics.clear();
    expect([container.read(trafficsProvider).length, before.length]).toEqual([0, 1]);
  });

  it('are ignored once the container is gone, while other operations fail', async () => {
    container = createContainer();
    const logs = container.notifier(logsProvider);
    const loading = container.notifier(loadingProvider('proxies'));
    await container.dispose();
    // `add` checks `isAlive` first, since log lines may still arrive after disposal. An operation
    // without such a check fails with the `state.disposed` code, as the next expectation shows.
    expect(() => logs.add(Log.app('late'))).not.toThrow();
    expect(() => loading.start()).toThrow(expect.objectContaining({ code: 'state.disposed' }));
  });
});

describe('DelayDataSource.setDelay', () => {
  const delay = (name: string, value: number | null, url = 'https://t/') => new Delay({ name, url, value });
  it.each([
    { name: 'a first latency', start: [], next: delay('a', 120), told: true },
    { name: 'the latency already stored', start: [delay('a', 120)], next: delay('a', 120), told: false },
    { name: 'a changed latency', start: [delay('a', 120)], next: delay('a', -1), told: true },
    { name: 'no value for a proxy without an entry', start: [], next: delay('b', null), told: false },
    { name: 'no value over a stored latency', start: [delay('a', 120)], next: delay('a', null), told: true },
  ])('$name: told $told', ({ start, next, told }) => {
    container = createContainer();
    const source = container.notifier(delayDataSourceProvider);
    // Stored before anyone listens, so the count below covers only the call under test.
    start.forEach((d) => source.setDelay(d));
    const before = container.read(delayDataSourceProvider);
    const values = published(delayDataSourceProvider);
    source.setDelay(next);
    expect(values.length).toBe(told ? 1 : 0);
    // Reading through `?? null` makes a missing entry and a stored null look alike. When nothing
    // is told, the stored value must equal the earlier one.
    expect(container.read(delayDataSourceProvider).get(next.url)?.get(next.name) ?? null).toBe(
      told ? next.value : (before.get(next.url)?.get(next.name) ?? null),
    );
    // The earlier map must not be edited in place: after 120 is replaced by -1 it still has to
    // answer 120, or whoever compares old and new would see no difference.
    if (told) expect(before.get(next.url)?.get(next.name) ?? null).not.toBe(next.value);
  });
});

describe('DelayDataSource.gather', () => {
  const delay = (name: string, value: number | null, url = 'https://t/') => new Delay({ name, url, value });
  /** A source whose frames come when the test draws one. */
  function framed() {
    const frames: (() => void)[] = [];
    // The frame scheduler is replaced by a queue, so gathered results stay pending until the test
    // draws.
    container = createContainer({
      overrides: [delayFrameProvider.overrideWithValue((callback) => void frames.push(callback))],
    });
    // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of them
    // waits for the next draw.
    const drawFrame = () => frames.splice(0).forEach((callback) => callback());
    return { source: container.notifier(delayDataSourceProvider), frames, drawFrame };
  }
  // Turns the nested maps into pairs of URL and plain object. The order of the URLs is compared,
  // the order of names within a URL is not.
  const stored = () =>
    [...container.read(delayDataSourceProvider)].map(([url, byName]) => [url, Object.fromEntries(byName)]);

  it('publishes the results of a frame once, each URL copied once, and asks for one frame', () => {
    const { source, frames, drawFrame } = framed();
    // Stored ahead of the frame, to show that the gathered results are merged into the URL's
    // existing entries and do not replace them.
    source.setDelay(delay('kept', 30));
    const values = published(delayDataSourceProvider);
    source.gather(delay('a', 120));
    source.gather(delay('b', -1));
    source.gather(delay('a', 80));
    source.gather(delay('c', 50, 'https://other/'));
    // Four results share a single frame request, and nothing is published before that frame is
    // drawn.
    expect([frames.length, values.length]).toEqual([1, 0]);
    drawFrame();
    expect(values.length).toBe(1);
    // For `a` the later result wins, 80 over 120.
    expect(stored()).toEqual([
      ['https://t/', { kept: 30, a: 80, b: -1 }],
      ['https://other/', { c: 50 }],
    ]);
    // A gathered result equal to the stored one changes nothing, so the second frame leaves the
    // count at 1.
    source.gather(delay('a', 80));
    drawFrame();
    expect(values.length).toBe(1);
  });

  it.each([
    ['a later latency set at once', (source: DelayDataSource) => source.setDelay(delay('a', 70)), { a: 70 }],
    ['a clear', (source: DelayDataSource) => source.clear(), undefined],
  ])('lets %s stand over what was gathered before it', (_case, after, expected) => {
    const { source, drawFrame } = framed();
    source.gather(delay('a', 120));
    after(source);
    // The frame requested by the first `gather` may still fire here. It must not bring back the
    // 120 gathered before the later operation.
    drawFrame();
    // After a clear no URL is left, so the optional access gives undefined, matching the expected
    // value of that case.
    expect(stored()[0]?.[1]).toEqual(expected);
  });
});

describe('PendingDelayTests', () => {
  it('publishes only when a key enters or leaves, in first-held order', () => {
    container = createContainer();
    const pending = container.notifier(pendingDelayTestsProvider);
    const values = published(pendingDelayTestsProvider);
    pending.acquire(['b', 'a']);
    pending.acquire(['a']);
    pending.release(['a', 'missing']);
    pending.release(['b']);
    pending.release(['x']);
    pending.release(['a']);
    pending.clear();
    // Seven calls give three publications. `a` is held twice, so its first release is silent and
    // it leaves only at the second; keys that are not held are ignored, and clearing an empty set
    // says nothing.
    expect(values.map((set) => [...set])).toEqual([['b', 'a'], ['a'], []]);
  });
});

describe('UpdatingKeys', () => {
  it('hands out tokens, keeps a key until its tokens are stopped and ends every key when the core disconnects', () => {
    // Starts as connected so that setting 'disconnected' further down is a real change the keys
    // can react to.
    container = createContainer({ overrides: [coreStatusProvider.overrideWithValue('connected')] });
    const keys = container.notifier(updatingKeysProvider);
    const values = published(updatingKeysProvider);
    const first = keys.start('geo_resource_mmdb');
    const second = keys.start('geo_resource_mmdb');
    keys.start('geo_resource_asn');
    // A token this key does not hold must end nothing.
    keys.stop('geo_resource_mmdb', 999);
    // The key stays, because the second token still holds it.
    keys.stop('geo_resource_mmdb', first);
    expect([second > first, [...container.read(updatingKeysProvider)]]).toEqual([
      true,
      ['geo_resource_mmdb', 'geo_resource_asn'],
    ]);
    container.notifier(coreStatusProvider).state = 'disconnected';
    // The second start of the same key and both stops publish nothing. The disconnect then removes
    // both keys in one publication, although their tokens were never stopped.
    expect(values.map((set) => [...set])).toEqual([
      ['geo_resource_mmdb'],
      ['geo_resource_mmdb', 'geo_resource_asn'],
      [],
    ]);
  });
});

describe('Loading', () => {
  // Steps and checks at milliseconds since the first step.
  it.each([
    {
      name: 'stopped after 200 ms stays on until 1 s',
      steps: [
        ['start', 0],
        ['stop', 200],
      ],
      at: [
        [999, true],
        [1000, false],
      ],
    },
    {
      name: 'started again before the delayed stop stays on',
      steps: [
        ['start', 0],
        ['stop', 500],
        ['start', 800],
      ],
      at: [[3000, true]],
    },
    {
      name: 'stopped after 1 s goes off at once',
      steps: [
        ['start', 0],
        ['stop', 1200],
      ],
      at: [[1200, false]],
    },
    { name: 'stopped without a start goes off at once', steps: [['stop', 0]], at: [[0, false]] },
  ] as const)('$name', ({ steps, at }) => {
    // Installed before the container and the first step, so that start times and delayed stops are
    // all measured on the fake clock.
    vi.useFakeTimers();
    container = createContainer();
    const loading = container.notifier(loadingProvider('profiles'));
    let now = 0;
    // Takes a time since the first step and advances by the difference: a stop at 200 followed by
    // a check at 999 moves the clock by 799. Times in a case must therefore never decrease.
    const advanceTo = (time: number) => {
      vi.advanceTimersByTime(time - now);
      now = time;
    };
    // The step names are the notifier's own method names. In the restart case the stop at 500
    // would take effect at 1000, so the start at 800 has to cancel it for the value to be true at
    // 3000.
    for (const [step, time] of steps) {
      advanceTo(time);
      loading[step]();
    }
    for (const [time, shown] of at) {
      advanceTo(time);
      expect(container.read(loadingProvider('profiles'))).toBe(shown);
    }
  });

  it('keeps its value for the life of the container, while an unwatched item set starts again empty', async () => {
    container = createContainer();
    container.notifier(loadingProvider('proxies')).start();
    container.notifier(itemsProvider('rules')).state = new Set(['x']);
    // Gives the container a turn of the timer queue in which to drop providers nobody listens to.
    // The item set is rebuilt empty at the next read, while the loading flag survives.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([container.read(loadingProvider('proxies')), container.read(itemsProvider('rules'))]).toEqual([
      true,
      new Set(),
    ]);
  });
});

describe('view mode', () => {
  it.each([
    [600, 'mobile'],
    [600.5, 'laptop'],
    [840, 'laptop'],
    [841, 'desktop'],
  ])('a width of %s is %s', (width, mode) => {
    container = createContainer();
    // The limits belong to the narrower mode: 600 is still mobile and 840 still laptop. The width
    // of 600.5 shows that a fraction above a limit is enough to leave it.
    container.notifier(viewSizeProvider).state = new Size({ width, height: 900 });
    expect(container.read(viewModeProvider)).toBe(mode);
  });
});

describe('Providers', () => {
  const temp = tempDirs();
  // An entry with the field names the core uses in its JSON, shared by the scripted reply and the
  // entries built below.
  const coreProvider = (name: string) => ({
    name,
    type: 'Proxy',
    count: 0,
    'vehicle-type': 'HTTP',
    'update-at': '2024-05-01T10:00:00Z',
  });
  const external = (name: string, count: number) =>
    ExternalProvider.fromJson({ ...coreProvider(name), count });

  it('replaces an entry by name only, and syncs the core list as the core gave it', async () => {
    const host = scriptedServiceHost(await temp.make());
    const lib = new CoreLib(new Service(host.platform.channels, { compute: host.platform.compute }));
    lib.bindSharedState(sharedStateFixture);
    const controller = new CoreController({
      handler: lib,
      files: host.platform.files,
      paths: new AppPath(host.platform.files),
      assets: { load: () => Promise.reject(new Error('no assets')) },
      compute: host.platform.compute,
    });
    await lib.start();
    // Scripted before `syncProviders` asks for it; the reply holds a single entry, 'sub' with a
    // count of 2.
    host.answerCore('getExternalProviders', {
      result: [{ ...coreProvider('sub'), count: 2 }],
    });
    container = createContainer({ overrides: [coreHandlerProvider.overrideWithValue(controller)] });
    const providers = container.notifier(providersProvider);
    await providers.syncProviders();
    const synced = container.read(providersProvider);
    providers.setProvider(external('other', 5));
    providers.setProvider(null);
    // An unknown name and a null both leave the very same array in place, compared by identity, so
    // neither can cause a notification.
    expect(container.read(providersProvider)).toBe(synced);
    providers.setProvider(external('sub', 7));
    // The count of 'sub' goes from 2 to 7, and 'other' has not been added.
    expect(container.read(providersProvider).map((p) => [p.name, p.count])).toEqual([['sub', 7]]);
  });
});
