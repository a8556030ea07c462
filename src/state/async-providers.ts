/**
 * Providers of a future or a stream, built from the container's own kinds: their value is an
 * `AsyncValue`, and `.future` of a future provider is the promise itself, to await in actions.
 * A new build (a watched provider changed) shows loading with the last data kept; a result that
 * arrives after a newer build started is dropped.
 */
import { AsyncValue } from './async-value';
import {
  computedFamily,
  computedProvider,
  Notifier,
  notifierFamily,
  notifierProvider,
  type ComputedProvider,
  type Family,
  type NotifierProvider,
  type ProviderOptions,
  type Ref,
} from './providers';

/** A source of values over time, such as a watched database query. */
export interface Subscribable<T> {
  subscribe(onValue: (value: T) => void, onError: (error: unknown) => void): () => void;
}

export type FutureProvider<T> = NotifierProvider<AsyncValue<T>, unknown> & {
  /** The promise of the current build. */
  readonly future: ComputedProvider<Promise<T>>;
};

type Lifetime = Pick<ProviderOptions<never>, 'keepAlive'>;

/** Follows the promise of the current build into the state. */
abstract class FutureNotifier<T, A> extends Notifier<AsyncValue<T>, A> {
  private latest: AsyncValue<T> | null = null;
  private current: Promise<T> | null = null;

  protected abstract futureOf(ref: Ref): Promise<T>;

  build(): AsyncValue<T> {
    const promise = this.futureOf(this.ref);
    this.current = promise;
    promise.then(
      (value) => this.settle(promise, AsyncValue.data(value)),
      (error: unknown) => this.settle(promise, AsyncValue.error(error, this.latest)),
    );
    return AsyncValue.loading(this.latest);
  }

  private settle(promise: Promise<T>, outcome: AsyncValue<T>): void {
    if (!this.isAlive || this.current !== promise) return;
    this.latest = outcome;
    this.state = outcome;
  }
}

export function futureProvider<T>(
  name: string,
  build: (ref: Ref) => Promise<T>,
  options: Lifetime,
): FutureProvider<T> {
  const future = computedProvider(`${name}.future`, build, options);
  const provider = notifierProvider(
    name,
    class extends FutureNotifier<T, void> {
      protected futureOf(ref: Ref): Promise<T> {
        return ref.watch(future);
      }
    },
    options,
  );
  return Object.assign(provider, { future });
}

export function futureFamily<T, A>(
  name: string,
  build: (ref: Ref, argument: A) => Promise<T>,
  options: Lifetime,
): Family<A, FutureProvider<T>> {
  const future = computedFamily(`${name}.future`, build, options);
  const family = notifierFamily(
    name,
    class extends FutureNotifier<T, A> {
      protected futureOf(ref: Ref): Promise<T> {
        return ref.watch(future(this.arg));
      }
    },
    options,
  );
  const instance = (argument: A): FutureProvider<T> =>
    Object.assign(family(argument), { future: future(argument) });
  return Object.assign(instance, { toString: () => name }) as Family<A, FutureProvider<T>>;
}

/** Subscribes in its build and unsubscribes on disposal; values delivered during the build count. */
export function streamProvider<T>(
  name: string,
  build: (ref: Ref) => Subscribable<T>,
  options: Lifetime,
): NotifierProvider<AsyncValue<T>, Notifier<AsyncValue<T>>> {
  return notifierProvider(
    name,
    class extends Notifier<AsyncValue<T>> {
      private latest: AsyncValue<T> | null = null;

      build(): AsyncValue<T> {
        let building = true;
        let first: AsyncValue<T> = AsyncValue.loading(this.latest);
        const deliver = (next: AsyncValue<T>): void => {
          this.latest = next;
          if (building) first = next;
          else if (this.isAlive) this.state = next;
        };
        const stop = build(this.ref).subscribe(
          (value) => deliver(AsyncValue.data(value)),
          (error: unknown) => deliver(AsyncValue.error(error, this.latest)),
        );
        this.ref.onDispose(stop);
        building = false;
        return first;
      }
    },
    options,
  );
}
