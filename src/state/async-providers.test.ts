/*
 * Drives future and stream providers through a real container and checks the `AsyncValue` states
 * they pass through. Deferred promises and emitters let a case choose when, and in what order,
 * results arrive; `settle` then lets the promise callbacks run before anything is asserted.
 * Listeners record only changes after they subscribe, so a first loading state does not appear in
 * their lists.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Emitter } from '../platform/emitter';
import { futureFamily, futureProvider, streamProvider } from './async-providers';
import { AsyncValue } from './async-value';
import { createContainer, type Container } from './jotai-adapter';
import { Notifier, notifierProvider } from './providers';
import { deferred, type Deferred } from '../test-support/deferred';

/**
 * A watched number; setting it is what makes the provider under test build again.
 */
class Id extends Notifier<number> {
  build(): number {
    return 1;
  }

  set(next: number): void {
    this.state = next;
  }
}
const idProvider = notifierProvider('idProvider', Id, { keepAlive: true });

/**
 * A timer callback runs after the promise callbacks already queued, so chains of resolved promises
 * are finished by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let container: Container;
// Each case assigns its own container, so no provider state carries over to the next one.
afterEach(() => container.dispose());

describe('future providers', () => {
  it('go from loading to data, keep the data while a rebuild loads, and drop a result that was overtaken', async () => {
    container = createContainer();
    const pending = new Map<number, Deferred<string>>();
    const label = futureProvider(
      'labelProvider',
      (ref) => {
        const id = ref.watch(idProvider);
        const call = deferred<string>();
        // Kept by id so that every build can be resolved on its own, out of order.
        pending.set(id, call);
        return call.promise;
      },
      { keepAlive: true },
    );
    expect(container.read(label).isLoading).toBe(true);
    pending.get(1)!.resolve('one');
    await settle();
    expect(container.read(label)).toEqual(AsyncValue.data('one'));

    // Two changes in a row start two builds, and the later `pending.get(2)!` relies on the first
    // of them having run. The state shows loading but still carries 'one'.
    container.notifier(idProvider).set(2);
    container.notifier(idProvider).set(3);
    expect([container.read(label).isLoading, container.read(label).value]).toEqual([true, 'one']);
    // The newest build finishes first and the overtaken one last. Without the check against the
    // current promise, 'two' would end up as the value.
    pending.get(3)!.resolve('three');
    pending.get(2)!.resolve('two');
    await settle();
    expect(container.read(label).value).toBe('three');
    await expect(container.read(label.future)).resolves.toBe('three');
  });

  it('report a failure with the last data kept, and per argument in a family', async () => {
    container = createContainer();
    const failing = futureFamily(
      'failingProvider',
      (_ref, id: number) => (id === 0 ? Promise.reject(new Error('no such id')) : Promise.resolve(id * 10)),
      { keepAlive: false },
    );
    const heard: AsyncValue<number>[] = [];
    container.listen(failing(0), (_previous, next) => heard.push(next));
    container.listen(failing(4), (_previous, next) => heard.push(next));
    await settle();
    expect(heard.map(String)).toEqual([
      'AsyncValue.error(error: Error: no such id)',
      'AsyncValue.data(value: 40)',
    ]);
    expect(String(failing(4))).toBe('failingProvider(4)');
  });

  it('try again when their future is invalidated, and only the one of that argument', async () => {
    container = createContainer();
    const attempts = new Map<number, number>();
    const flaky = futureFamily(
      'flakyProvider',
      (_ref, id: number) => {
        const attempt = (attempts.get(id) ?? 0) + 1;
        attempts.set(id, attempt);
        // The first attempt fails and the second gives id * 2, so argument 1 ends with 2.
        return attempt === 1 ? Promise.reject(new Error('not yet')) : Promise.resolve(id * attempt);
      },
      { keepAlive: false },
    );
    const heard: string[] = [];
    container.listen(flaky(1), (_previous, next) => heard.push(String(next)));
    // Keeps a second argument built, to show that its attempt count stays at 1.
    container.listen(flaky(2), () => undefined);
    await settle();
    // The provider watches its future, so invalidating the future runs the build again and the
    // provider follows. The loading state in between has no value, because the failed attempt left
    // none to keep.
    container.invalidate(flaky(1).future);
    await settle();
    expect(heard).toEqual([
      'AsyncValue.error(error: Error: not yet)',
      'AsyncValue.loading()',
      'AsyncValue.data(value: 2)',
    ]);
    expect(attempts).toEqual(
      new Map([
        [1, 2],
        [2, 1],
      ]),
    );
    // Nothing was built for an argument nobody read.
    container.invalidate(flaky(3).future);
    expect(attempts.has(3)).toBe(false);
  });
});

describe('stream providers', () => {
  it('deliver each value, keep the last one on an error, and unsubscribe when disposed', async () => {
    container = createContainer();
    const values = new Emitter<number>();
    const errors = new Emitter<unknown>();
    const numbers = streamProvider(
      'numbersProvider',
      () => ({
        // Values and errors come from separate emitters, so the returned function has to stop
        // both.
        subscribe(onValue, onError) {
          const stops = [values.on(onValue), errors.on(onError)];
          return () => stops.forEach((stop) => stop());
        },
      }),
      { keepAlive: false },
    );
    const heard: string[] = [];
    const stop = container.listen(numbers, (_previous, next) => heard.push(String(next)));
    values.emit(1);
    // The same value again adds no entry to `heard`.
    values.emit(1);
    errors.emit('lost');
    expect(heard).toEqual(['AsyncValue.data(value: 1)', 'AsyncValue.error(value: 1, error: lost)']);
    stop();
    // The provider is not kept alive, so losing its last listener disposes it; the check waits a
    // turn for that before it counts the subscriptions.
    await settle();
    expect(values.size).toBe(0);
  });
});
