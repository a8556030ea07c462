/*
 * Checks the state container from the outside: when a write reaches listeners, when providers are
 * built and dropped, how overrides replace a start value, and what failures do to readers and
 * writers. Most tests make a container, declare small providers, attach a recorder, write through
 * a notifier and compare what was heard. Values live in the container and not in the provider, so
 * providers shared by a describe block start afresh in each test. The recorder has to be attached
 * before the write, because listeners hear changes only. Effects that the container queues as
 * microtasks are visible only after a flush.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedList } from '../models/fixed-list';
import { defineRecord, f } from '../models/kit';
import { valueEquals } from '../models/kit';
import { processSingleton } from '../platform/platform';
import { createContainer, type Container } from './jotai-adapter';
import {
  computedFamily,
  computedProvider,
  Notifier,
  notifierFamily,
  notifierProvider,
  select,
  type Provider,
} from './providers';
import type { StateError } from './state-error';

/**
 * Records compare by value, so two separately made points with the same x and y count as equal
 * under the default notification rule.
 */
class Point extends defineRecord('Point', { x: f.int(), y: f.int() }) {}

class Value<T> extends Notifier<T> {
  constructor(private readonly initial: T) {
    super();
  }

  build(): T {
    return this.initial;
  }

  set(next: T): void {
    this.state = next;
  }
}

/**
 * The container creates a notifier without arguments, so an anonymous subclass carries the start
 * value in its closure. The equality option is spread in only when given, which leaves the default
 * rule in place otherwise. Each call makes a distinct provider, even under a name already used.
 */
const valueProvider = <T>(name: string, initial: T, equals?: (a: T, b: T) => boolean) =>
  notifierProvider(
    name,
    class extends Value<T> {
      constructor() {
        super(initial);
      }
    },
    { keepAlive: true, ...(equals && { equals }) },
  );

/**
 * A zero timeout runs after the pending microtasks. The check that drops an unused auto-dispose
 * provider and the rethrow of a listener's error are both microtasks, so both are done once this
 * resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let containers: Container[] = [];
/**
 * Registers the container for disposal after the test, including when an assertion fails midway.
 */
function container(...args: Parameters<typeof createContainer>): Container {
  const made = createContainer(...args);
  containers.push(made);
  return made;
}
// Disposal is awaited so that no provider's closing steps, nor the process-wide singletons that go
// with them, run on into the next test.
afterEach(async () => {
  await Promise.all(containers.map((made) => made.dispose()));
  containers = [];
});

/**
 * The returned array fills as writes happen. Listening builds the provider at once but records
 * nothing for the start value. It also keeps an auto-dispose provider alive, since the listen is
 * not ended before the container is disposed.
 */
function recorder<T>(c: Container, provider: Provider<T>): [T, T][] {
  const calls: [T, T][] = [];
  c.listen(provider, (previous, next) => calls.push([previous, next]));
  return calls;
}

describe('notification rule', () => {
  const list = [1, 2];
  const ring = new FixedList<number>(3);
  // Each row gives the next value as a function, so it is made inside the test, after the provider
  // already holds the start value.
  it.each([
    { name: 'the same number', start: 1, next: () => 1, told: false },
    { name: 'another number', start: 1, next: () => 2, told: true },
    {
      name: 'an equal record copy',
      start: new Point({ x: 1, y: 2 }),
      next: () => new Point({ x: 1, y: 2 }),
      told: false,
    },
    {
      name: 'a changed record',
      start: new Point({ x: 1, y: 2 }),
      next: () => new Point({ x: 1, y: 3 }),
      told: true,
    },
    { name: 'the same list object', start: list, next: () => list, told: false },
    { name: 'a new list with the same elements', start: list, next: () => [1, 2], told: true },
    {
      name: 'a new set with the same elements',
      start: new Set(['a']),
      // Sets have no value equality under the default rule, so a new object counts as a change
      // even with the same elements. The new list above behaves the same way.
      next: () => new Set(['a']),
      told: true,
    },
    { name: 'an appended ring list', start: ring, next: () => ring.append(1), told: true },
    { name: 'the same ring list value', start: ring, next: () => ring, told: false },
    { name: 'a ring list copy', start: ring, next: () => ring.copyWith(), told: true },
  ])('$name: told $told', ({ start, next, told }) => {
    const c = container();
    const provider = valueProvider<unknown>('valueProvider', start);
    const calls = recorder(c, provider);
    c.notifier(provider).set(next());
    expect(calls.length).toBe(told ? 1 : 0);
  });

  // The first write equals [1, 2] under the provider's own rule and is skipped. Only the second is
  // recorded, with [1, 2] as the value before it.
  it('a provider with its own equality tells nobody of an equal list', () => {
    const c = container();
    const provider = valueProvider('listProvider', [1, 2], valueEquals);
    const calls = recorder(c, provider);
    c.notifier(provider).set([1, 2]);
    c.notifier(provider).set([1, 3]);
    expect(calls).toEqual([
      [
        [1, 2],
        [1, 3],
      ],
    ]);
  });

  it('a computed provider whose new value equals the old one tells nobody, and a selection only hears its part', () => {
    const c = container();
    const point = valueProvider('pointProvider', new Point({ x: 1, y: 1 }));
    const origin = computedProvider('originProvider', (ref) => new Point({ x: ref.watch(point).x, y: 0 }), {
      keepAlive: false,
    });
    const yOnly = select(point, (p) => p.y);
    const computedCalls = recorder(c, origin);
    const selectedCalls = recorder(c, yOnly);
    // x stays 1, so the computed point is rebuilt as (1, 0), equal to the old one, and stays
    // silent. The selection goes from 1 to 5.
    c.notifier(point).set(new Point({ x: 1, y: 5 }));
    expect([computedCalls.length, selectedCalls]).toEqual([0, [[1, 5]]]);
    // Now x moves from 1 to 2, so the computed point changes to (2, 0) and is heard once. y is
    // still 5, so the selection's count stays at 1.
    c.notifier(point).set(new Point({ x: 2, y: 5 }));
    expect([computedCalls.length, selectedCalls.length]).toEqual([1, 1]);
  });

  it('update stores the result only when it differs', () => {
    const c = container();
    const provider = valueProvider('pointProvider', new Point({ x: 1, y: 1 }));
    const calls = recorder(c, provider);
    // An empty copy is a new object equal to the old one, so nothing is stored. The next update
    // changes x from 1 to 9 and is the only one heard.
    c.notifier(provider).update((p) => p.copyWith({}));
    c.notifier(provider).update((p) => p.copyWith({ x: 9 }));
    expect(calls.map(([, next]) => next.x)).toEqual([9]);
  });
});

/**
 * The start value is the length of the key: 2 for 'ab' and 3 for 'xyz'.
 */
class Counter extends Notifier<number, { readonly key: string }> {
  build(): number {
    return this.arg.key.length;
  }

  add(): void {
    this.state += 1;
  }
}

describe('families', () => {
  const counterProvider = notifierFamily('counterProvider', Counter, { keepAlive: true });

  it('reach one state for arguments equal by value, and another for a different one', () => {
    const c = container();
    c.notifier(counterProvider({ key: 'ab' })).add();
    expect(counterProvider({ key: 'ab' })).toBe(counterProvider({ key: 'ab' }));
    // The two threes come from separate states: 'ab' starts at 2 and was raised once, while 'xyz'
    // starts at 3 untouched. Had the add reached both, the second would be 4.
    expect([c.read(counterProvider({ key: 'ab' })), c.read(counterProvider({ key: 'xyz' }))]).toEqual([3, 3]);
  });

  it('compare record arguments field by field and name instances by their argument', () => {
    const sum = computedFamily('sumProvider', (_ref, p: Point) => p.x + p.y, { keepAlive: false });
    expect(sum(new Point({ x: 1, y: 2 }))).toBe(sum(new Point({ x: 1, y: 2 })));
    // Both points add up to 3, so the results could not tell the instances apart; the provider
    // objects themselves are compared.
    expect(sum(new Point({ x: 1, y: 2 }))).not.toBe(sum(new Point({ x: 2, y: 1 })));
    expect(sum(new Point({ x: 1, y: 2 })).toString()).toBe('sumProvider(Point(x: 1, y: 2))');
    expect([String(sum), sum(new Point({ x: 1, y: 2 })).from]).toEqual(['sumProvider', sum]);
  });
});

class Items extends Notifier<ReadonlySet<string>, string> {
  build(): ReadonlySet<string> {
    // The step is registered anew in every build, since the container empties the list of steps
    // before it rebuilds or drops a provider.
    this.ref.onDispose(() => lifecycle.push(`dispose ${this.arg}`));
    lifecycle.push(`build ${this.arg}`);
    return new Set();
  }

  add(item: string): void {
    this.state = new Set([...this.state, item]);
  }
}
/**
 * Builds and disposal steps look this variable up when they run, so replacing the array before
 * each test gives that test an empty log.
 */
let lifecycle: string[] = [];

describe('lifetime', () => {
  const itemsProvider = notifierFamily('itemsProvider', Items, { keepAlive: false });
  const keptItemsProvider = notifierFamily('keptItemsProvider', Items, { keepAlive: true });
  beforeEach(() => {
    lifecycle = [];
  });

  it('drops an auto-dispose provider once nothing listens, and builds it afresh on the next read', async () => {
    const c = container();
    // This listen is what carries the provider through the first flush. Without it, the notifier
    // fetched below would be dead by then.
    const stop = c.listen(itemsProvider('a'), () => undefined);
    const notifier = c.notifier(itemsProvider('a'));
    notifier.add('x');
    await flush();
    expect(c.read(itemsProvider('a'))).toEqual(new Set(['x']));
    stop();
    await flush();
    expect(notifier.isAlive).toBe(false);
    expect(() => notifier.add('y')).toThrow(
      expect.objectContaining({ code: 'state.disposed' }) as StateError,
    );
    expect(c.read(itemsProvider('a'))).toEqual(new Set());
    // The last read starts a provider that nothing listens to, but its own drop is still a queued
    // microtask here, so no second 'dispose a' is logged yet.
    expect(lifecycle).toEqual(['build a', 'dispose a', 'build a']);
  });

  it('keeps a keep-alive provider without any listener', async () => {
    const c = container();
    c.notifier(keptItemsProvider('a')).add('x');
    await flush();
    expect(c.read(keptItemsProvider('a'))).toEqual(new Set(['x']));
    expect(lifecycle).toEqual(['build a']);
  });

  // The container subscribes to a keep-alive provider on its first read, and that subscription
  // also mounts what the provider watches. The add replaces the value without a new build, hence
  // the single 'build b'.
  it('keeps an auto-dispose provider alive while a keep-alive provider watches it', async () => {
    const c = container();
    const size = computedProvider('sizeProvider', (ref) => ref.watch(itemsProvider('b')).size, {
      keepAlive: true,
    });
    expect(c.read(size)).toBe(0);
    c.notifier(itemsProvider('b')).add('x');
    await flush();
    expect([c.read(size), lifecycle]).toEqual([1, ['build b']]);
  });

  it('runs disposal steps before a rebuild and ends the listens of the earlier build', () => {
    const c = container();
    const source = valueProvider('sourceProvider', 1);
    const other = valueProvider('otherProvider', 'a');
    const heard: string[] = [];
    const watcher = computedProvider(
      'watcherProvider',
      (ref) => {
        const n = ref.watch(source);
        ref.listen(other, (previous, next) => heard.push(`${n}: ${previous} -> ${next}`));
        ref.onDispose(() => heard.push(`dispose ${n}`));
        return n;
      },
      { keepAlive: true },
    );
    c.read(watcher);
    c.notifier(other).set('b');
    // The rebuild happens during this write. It ends the first listen, logs 'dispose 1' and
    // listens again from 'b'. If the old listen survived, the next write would also log '1: b ->
    // c'.
    c.notifier(source).set(2);
    c.notifier(other).set('c');
    expect(heard).toEqual(['1: a -> b', 'dispose 1', '2: b -> c']);
  });

  it('rebuilds a notifier whose build watches another provider, starting again from the build', () => {
    const c = container();
    const base = valueProvider('baseProvider', 10);
    const derived = notifierProvider(
      'derivedProvider',
      class extends Notifier<number> {
        build(): number {
          return this.ref.watch(base) * 2;
        }

        bump(): void {
          this.state += 1;
        }
      },
      { keepAlive: true },
    );
    c.notifier(derived).bump();
    expect(c.read(derived)).toBe(21);
    // The bumped 21 was written after the earlier build and is valid for that build only. The
    // rebuild discards it and gives 20 * 2 = 40, not 41.
    c.notifier(base).set(20);
    expect(c.read(derived)).toBe(40);
  });

  it('closes what a provider owns when it is disposed, and awaits it with the container', async () => {
    const closed: string[] = [];
    const owner = computedProvider(
      'ownerProvider',
      (ref) =>
        ref.own({
          close: async () => {
            // The delay makes the order meaningful: 'client' can come before 'singleton' only if
            // the container waits for this close before it disposes the singletons.
            await flush();
            closed.push('client');
          },
        }),
      { keepAlive: true },
    );
    const service = processSingleton(() => 'service', { dispose: () => void closed.push('singleton') });
    const c = createContainer();
    c.read(owner);
    service();
    await c.dispose();
    expect(closed).toEqual(['client', 'singleton']);
    expect(() => c.read(owner)).toThrow(expect.objectContaining({ code: 'state.disposed' }) as StateError);
  });
});

describe('overrides', () => {
  class Logs extends Notifier<readonly string[]> {
    build(): readonly string[] {
      return ['built'];
    }

    add(line: string): void {
      this.state = [...this.state, line];
    }
  }
  const logsProvider = notifierProvider('logsProvider', Logs, { keepAlive: true });
  const countProvider = computedProvider('countProvider', (ref) => ref.watch(logsProvider).length, {
    keepAlive: false,
  });

  it('replace only the start value: the notifier keeps its operations', () => {
    // The override receives the real notifier, which its class name in the start value shows. The
    // add then appends to the overridden list, and the computed count sees both entries.
    const c = container({
      overrides: [logsProvider.overrideWithBuild((_ref, notifier) => [notifier.constructor.name])],
    });
    c.notifier(logsProvider).add('next');
    expect(c.read(logsProvider)).toEqual(['Logs', 'next']);
    expect(c.read(countProvider)).toBe(2);
  });

  it('give a computed provider a fixed value, and refuse two overrides of one provider', () => {
    expect(container({ overrides: [countProvider.overrideWithValue(7)] }).read(countProvider)).toBe(7);
    // The constructor throws on the second override, so there is no container to register for
    // disposal.
    expect(() =>
      createContainer({
        overrides: [logsProvider.overrideWithValue([]), logsProvider.overrideWithValue([])],
      }),
    ).toThrow(expect.objectContaining({ code: 'state.duplicateOverride' }) as StateError);
  });

  it('leave other containers alone', () => {
    container({ overrides: [logsProvider.overrideWithValue(['over'])] });
    expect(container().read(logsProvider)).toEqual(['built']);
  });
});

describe('failing builds', () => {
  it('fail their readers, not the writes that reach them, and recover when a watched value changes', () => {
    const c = container();
    const source = valueProvider('sourceProvider', 1);
    const inverse = computedProvider(
      'inverseProvider',
      (ref) => {
        const n = ref.watch(source);
        if (n === 0) throw new Error('no inverse of 0');
        return 1 / n;
      },
      { keepAlive: true },
    );
    const calls = recorder(c, inverse);
    // The rebuild throws during this write, yet the write itself succeeds. The error surfaces at
    // the next read, and the recorder hears nothing.
    c.notifier(source).set(0);
    expect(() => c.read(inverse)).toThrow('no inverse of 0');
    c.notifier(source).set(4);
    // The listener's previous value is still 1, the last one built successfully, so recovery is
    // heard as 1 to 1/4 = 0.25.
    expect([c.read(inverse), calls]).toEqual([0.25, [[1, 0.25]]]);
  });
});

describe('misuse', () => {
  it('watching outside a build fails with a code', () => {
    const c = container();
    const source = valueProvider('sourceProvider', 1);
    let escaped: { watch: () => number } | null = null;
    // The build leaks its ref through a closure and returns 0. The ref accepts watches only while
    // its own build is running, so the later call throws.
    c.read(
      computedProvider('leakProvider', (ref) => ((escaped = { watch: () => ref.watch(source) }), 0), {
        keepAlive: true,
      }),
    );
    expect(() => escaped?.watch()).toThrow(
      expect.objectContaining({ code: 'state.outsideBuild' }) as StateError,
    );
  });

  it('a failing listener neither fails the write nor silences the other listeners', async () => {
    const c = container();
    const source = valueProvider('sourceProvider', 1);
    const uncaught: unknown[] = [];
    const onError = (error: unknown) => uncaught.push(error);
    process.on('uncaughtException', onError);
    try {
      // The failing listener is attached before the recorder, so the recorder's entry shows that
      // the error did not stop the notification.
      c.listen(source, () => {
        throw new Error('listener failed');
      });
      const calls = recorder(c, source);
      c.notifier(source).set(2);
      await flush();
      expect([calls, uncaught]).toEqual([[[1, 2]], [new Error('listener failed')]]);
    } finally {
      // Removed even when the assertion fails, so that this handler does not collect uncaught
      // errors from later tests.
      process.off('uncaughtException', onError);
    }
  });
});
