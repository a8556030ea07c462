/**
 * The state container: every shared value of the app is a provider read from one container. This
 * is the only module that knows the container runs on Jotai (one store per container, one atom
 * pair per provider and container). Providers are declared with `providers.ts`, which needs no
 * container; this module makes and disposes containers. The conventions of both:
 *
 * Declaring
 * - A notifier provider holds a value that its notifier replaces whole:
 *
 *       export class Logs extends Notifier<FixedList<Log>> {
 *         build() { return new FixedList(LOGS_CAPACITY); }
 *         add(log: Log) { if (this.isAlive) this.state = this.state.append(log); }
 *       }
 *       export const logsProvider = notifierProvider('logsProvider', Logs, { keepAlive: true });
 *
 *   The notifier object is made on first read (field initialisers run then), `build` gives the
 *   start value and may `watch`, `listen` and register `onDispose` steps through `this.ref`.
 *   Writers replace the value through `state` or `update(fn)`. An operation that may run after
 *   its provider is gone (a timer, the end of an await) asks `isAlive` first: a dead notifier's
 *   `state` throws `StateError` with code `state.disposed`.
 * - An action object is a keep-alive notifier whose value is nothing: `class SetupAction extends
 *   Notifier<void> { build() {} ... }`; it reads other providers through `this.ref.read` at the
 *   moment of use, again after every await.
 * - A computed provider is a function of other providers, run again when a watched one changes:
 *   `computedProvider('viewWidthProvider', (ref) => ref.watch(viewSizeProvider).width, { keepAlive: true })`.
 * - A family gives one provider per argument; arguments are compared by value (records, texts,
 *   numbers, plain objects of them), so equal arguments reach one state: `notifierFamily(name,
 *   Loading, options)` (the notifier reads `this.arg`) and `computedFamily(name, (ref, arg) => ..., options)`.
 *   An argument must not change after it was passed.
 * - Every declaration states its lifetime. `keepAlive: true`: made on first read and kept until
 *   the container is disposed. `keepAlive: false`: dropped, with its value, notifier and
 *   disposal steps, once nothing watches or listens to it (checked after the current task step),
 *   and built afresh on the next read. A keep-alive provider that watches an auto-dispose one keeps
 *   it alive.
 *
 * Notifying
 * - Writing a value tells listeners only when it differs from the old one by `stateEquals`:
 *   values with an `equals` (records, `FixedList` by storage and version) by value, everything else
 *   (plain lists, sets and maps, numbers, texts) by identity, so a writer publishes a new list for
 *   every change. A provider may name its own `equals`. Computed providers follow the same rule.
 *
 * - Futures and streams: `futureProvider`, `futureFamily` and `streamProvider` of
 *   `async-providers.ts`, whose value is an `AsyncValue` that keeps its last data.
 *
 * Reading
 * - `container.read(p)` once; `container.listen(p, (previous, next) => ...)` on changes only;
 *   `container.notifier(p)` for the operations; `container.invalidate(p)` builds it again (a
 *   retry of a failed future: invalidate its `.future`). In a build, `ref.watch(p)` rebuilds on change,
 *   `ref.read`, `ref.listen` (ended when the build reruns or the provider is disposed),
 *   `ref.onDispose(step)` and `ref.own(resource)` (closed on disposal).
 * - `select(p, (value) => part)` is a provider of a part, compared with `valueEquals`, so its
 *   readers hear only of changes of that part; declare it once beside its source.
 * - A build never writes a provider (`StateError` code `state.outsideBuild`). A build that throws
 *   fails its readers; listeners hear nothing until it gives a value again.
 * - React components read the same container through the hooks of `react-hooks.tsx`.
 *
 * Creating and disposing
 * - `createContainer({ overrides })`: `p.overrideWithBuild((ref, notifier) => value)` replaces a
 *   notifier's build (its operations stay), `p.overrideWithValue(value)` the start value of any
 *   provider. Start-up passes the run-time and settings overrides here.
 * - `container.dispose()` runs every provider's disposal steps, awaits asynchronous ones and then
 *   disposes the process-wide singletons (`disposeSingletons`), so no timer, socket or client
 *   outlives the container. Tests await it after each test.
 */
import { atom, createStore, type Getter } from 'jotai';
import { compactError } from '../foundation/compact-error';
import { commonPrint } from '../foundation/print';
import { disposeSingletons } from '../platform/platform';
import {
  _attachNotifier,
  NotifierProvider,
  type AnyNotifier,
  type Closeable,
  type ComputedProvider,
  type DisposalStep,
  type NotifierHost,
  type Override,
  type Provider,
  type Ref,
} from './providers';
import { StateError } from './state-error';

const EMPTY: unique symbol = Symbol('empty');
interface Slot<T> {
  readonly value: T;
}
interface Built<T> {
  readonly value: T;
  readonly buildId: number;
}
/** A notifier's own value, valid only for the build it was written after. */
type Written<T> = Built<T> | null;

/** One provider in one container. Values are typed at the container's surface. */
class Entry implements NotifierHost {
  readonly name: string;
  buildId = 0;
  building = false;
  ref: BuildRef | null = null;
  notifier: AnyNotifier | null = null;
  disposalSteps: DisposalStep[] = [];
  mounted = false;
  disposed = false;
  checkScheduled = false;
  keepAliveMount: (() => void) | null = null;
  readonly written = atom<Written<unknown>>(null);
  /** Raised by `invalidate`: the build reads it, so raising it builds the provider again. */
  readonly invalidations = atom(0);
  readonly built;
  readonly value;

  constructor(
    readonly container: StateContainer,
    readonly provider: Provider<unknown>,
  ) {
    this.name = provider.toString();
    this.built = atom((get): Built<unknown> => {
      get(this.invalidations);
      return container._build(this, get);
    });
    const value = atom(
      (get): Slot<unknown> => {
        const built = get(this.built);
        const written = get(this.written);
        const next = written !== null && written.buildId === built.buildId ? written.value : built.value;
        let previous: Slot<unknown> | typeof EMPTY = EMPTY;
        try {
          previous = get(value) as Slot<unknown> | typeof EMPTY;
        } catch {
          // The previous build failed: there is no value to compare with.
        }
        return previous !== EMPTY && provider.equals(previous.value, next) ? previous : { value: next };
      },
      () => undefined,
    );
    Object.assign(value, { init: EMPTY });
    value.onMount = () => {
      this.mounted = true;
      return () => {
        this.mounted = false;
        container._scheduleCheck(this);
      };
    };
    this.value = value;
  }

  get argument(): unknown {
    return this.provider.argument;
  }

  get isAlive(): boolean {
    return !this.disposed && !this.container.isDisposed;
  }

  read(): unknown {
    return this.container._valueOf(this);
  }

  write(next: unknown): void {
    this.container._write(this, next);
  }
}

class BuildRef implements Ref {
  constructor(
    private readonly container: StateContainer,
    private readonly entry: Entry,
    private readonly get: Getter,
  ) {}

  watch<T>(provider: Provider<T>): T {
    if (!this.entry.building || this.entry.ref !== this) {
      throw new StateError(
        'state.outsideBuild',
        `${this.entry.name} watched ${provider.toString()} outside its build`,
      );
    }
    return this.get(this.container._entry(provider).value).value as T;
  }

  read<T>(provider: Provider<T>): T {
    return this.container.read(provider);
  }

  notifier<N>(provider: NotifierProvider<unknown, N>): N {
    return this.container.notifier(provider);
  }

  listen<T>(provider: Provider<T>, listener: (previous: T, next: T) => void): () => void {
    const stop = this.container.listen(provider, listener);
    this.onDispose(stop);
    return stop;
  }

  onDispose(step: DisposalStep): void {
    if (this.entry.disposed) throw new StateError('state.disposed', `${this.entry.name} is disposed`);
    this.entry.disposalSteps.push(step);
  }

  own<R extends Closeable | null>(resource: R): R {
    if (resource !== null) this.onDispose(() => resource.close());
    return resource;
  }
}

export interface ContainerOptions {
  readonly overrides?: readonly Override[];
}

export interface Container {
  read<T>(provider: Provider<T>): T;
  notifier<N>(provider: NotifierProvider<unknown, N>): N;
  /** Called on changes only, with the value before and after; gives the function that ends it. */
  listen<T>(provider: Provider<T>, listener: (previous: T, next: T) => void): () => void;
  /**
   * Builds the provider again, as if a value it watches had changed; its readers rebuild in turn.
   * A provider never read is left alone: it is built on its first read anyway.
   */
  invalidate(provider: Provider<unknown>): void;
  readonly isDisposed: boolean;
  /** Disposes every provider, then the process-wide singletons; the same promise on every call. */
  dispose(): Promise<void>;
}

export function createContainer(options: ContainerOptions = {}): Container {
  return new StateContainer(options.overrides ?? []);
}

/**
 * Jotai recomputes atoms inside its reads, and a subscription made or ended there would start a
 * second recomputation of the atom being built. So subscriptions that a build asks for (its
 * listens, the end of the previous build's listens, the mount of a keep-alive provider it reaches)
 * wait until the outermost store operation has returned, and a build may not write.
 */
class StateContainer implements Container {
  private readonly store = createStore();
  private readonly entries = new Map<Provider<unknown>, Entry>();
  private readonly overrides = new Map<Provider<unknown>, Override['build']>();
  /** Asynchronous disposal steps of providers dropped while the container lives. */
  private readonly closing = new Set<Promise<void>>();
  private disposal: Promise<void> | null = null;
  private operations = 0;
  private builds = 0;
  private readonly deferred: (() => void)[] = [];

  constructor(overrides: readonly Override[]) {
    for (const override of overrides) {
      if (this.overrides.has(override.provider)) {
        throw new StateError(
          'state.duplicateOverride',
          `${override.provider.toString()} is overridden twice`,
        );
      }
      this.overrides.set(override.provider, override.build);
    }
  }

  get isDisposed(): boolean {
    return this.disposal !== null;
  }

  read<T>(provider: Provider<T>): T {
    return this._valueOf(this._entry(provider)) as T;
  }

  notifier<N>(provider: NotifierProvider<unknown, N>): N {
    const entry = this._entry(provider);
    this._valueOf(entry);
    return entry.notifier as N;
  }

  listen<T>(provider: Provider<T>, listener: (previous: T, next: T) => void): () => void {
    const entry = this._entry(provider);
    let previous = this._valueOf(entry) as T;
    let active = true;
    let unsubscribe: (() => void) | null = null;
    const onChange = (): void => {
      if (!active) return;
      let next: T;
      try {
        next = this._valueOf(entry) as T;
      } catch {
        // A failed build is seen by its readers; listeners hear of the next value it gives.
        return;
      }
      if (provider.equals(previous, next)) return;
      const before = previous;
      previous = next;
      try {
        listener(before, next);
      } catch (error) {
        // A failing listener must not fail the write that notified it, nor the other listeners.
        queueMicrotask(() => {
          throw error;
        });
      }
    };
    this.subscribe(() => {
      if (!active || this.disposal !== null) return;
      unsubscribe = this.store.sub(entry.value, onChange);
      // A change between the call and a deferred subscription is still heard.
      onChange();
    });
    return () => {
      if (!active) return;
      active = false;
      this.subscribe(() => unsubscribe?.());
    };
  }

  invalidate(provider: Provider<unknown>): void {
    if (this.disposal !== null) throw new StateError('state.disposed', 'The state container is disposed');
    const entry = this.entries.get(provider);
    if (entry === undefined) return;
    if (this.builds > 0) {
      throw new StateError(
        'state.outsideBuild',
        `${entry.name} was invalidated while a provider was being built`,
      );
    }
    this.operate(() => this.store.set(entry.invalidations, (count) => count + 1));
  }

  dispose(): Promise<void> {
    this.disposal ??= this.disposeAll();
    return this.disposal;
  }

  private async disposeAll(): Promise<void> {
    const entries = [...this.entries.values()];
    for (const entry of entries) entry.keepAliveMount?.();
    const failures: unknown[] = [];
    const steps = entries.map((entry) => this.disposeEntry(entry));
    for (const outcome of await Promise.allSettled([...steps, ...this.closing])) {
      if (outcome.status === 'rejected') failures.push(outcome.reason);
    }
    try {
      await disposeSingletons();
    } catch (error) {
      failures.push(error);
    }
    if (failures.length > 0) throw failures[0];
  }

  /** Runs a store operation; subscriptions asked for meanwhile by builds follow it. */
  private operate<R>(operation: () => R): R {
    this.operations += 1;
    try {
      return operation();
    } finally {
      this.operations -= 1;
      if (this.operations === 0 && this.deferred.length > 0) this.operate(() => this.runDeferred());
    }
  }

  private runDeferred(): void {
    for (let next = this.deferred.shift(); next !== undefined; next = this.deferred.shift()) {
      try {
        next();
      } catch (error) {
        // The build that failed here fails its own readers; the other subscriptions still start.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  private subscribe(change: () => void): void {
    if (this.builds > 0) this.deferred.push(change);
    else this.operate(change);
  }

  /** @internal */
  _entry(provider: Provider<unknown>): Entry {
    if (this.disposal !== null) throw new StateError('state.disposed', 'The state container is disposed');
    let entry = this.entries.get(provider);
    if (entry === undefined) {
      const made = new Entry(this, provider);
      this.entries.set(provider, made);
      if (!provider.isAutoDispose) {
        this.subscribe(() => {
          if (!made.disposed) made.keepAliveMount = this.store.sub(made.value, () => undefined);
        });
      }
      entry = made;
    }
    if (provider.isAutoDispose && !entry.mounted) this._scheduleCheck(entry);
    return entry;
  }

  /** @internal */
  _valueOf(entry: Entry): unknown {
    return this.operate(() => this.store.get(entry.value).value);
  }

  /** @internal */
  _write(entry: Entry, next: unknown): void {
    if (this.builds > 0) {
      throw new StateError(
        'state.outsideBuild',
        `${entry.name} was written while a provider was being built`,
      );
    }
    if (entry.provider.equals(this._valueOf(entry), next)) return;
    this.operate(() => this.store.set(entry.written, { value: next, buildId: entry.buildId }));
  }

  /** @internal Runs inside Jotai's read of the build atom: the first build and every rebuild. */
  _build(entry: Entry, get: Getter): Built<unknown> {
    this.builds += 1;
    entry.building = true;
    try {
      this.track(entry, this.runDisposalSteps(entry));
      entry.buildId += 1;
      const ref = new BuildRef(this, entry, get);
      entry.ref = ref;
      const { provider } = entry;
      const override = this.overrides.get(provider);
      let value: unknown;
      if (provider instanceof NotifierProvider) {
        if (entry.notifier === null) {
          entry.notifier = provider._create() as AnyNotifier;
          _attachNotifier(entry.notifier, entry);
        }
        value = override ? override(ref, entry.notifier as never) : entry.notifier.build();
      } else {
        value = override
          ? override(ref, undefined as never)
          : (provider as ComputedProvider<unknown>)._build(ref);
      }
      return { value, buildId: entry.buildId };
    } finally {
      entry.building = false;
      this.builds -= 1;
    }
  }

  /** @internal An auto-dispose provider that nothing mounts by the end of this task step is dropped. */
  _scheduleCheck(entry: Entry): void {
    if (entry.checkScheduled || entry.disposed) return;
    entry.checkScheduled = true;
    queueMicrotask(() => {
      entry.checkScheduled = false;
      if (entry.mounted || entry.disposed || this.disposal !== null) return;
      if (this.entries.get(entry.provider) !== entry) return;
      this.track(entry, this.disposeEntry(entry));
    });
  }

  /** Disposal outside the container's own teardown is logged when it fails and awaited by that teardown. */
  private track(entry: Entry, disposal: Promise<void>): void {
    const closing = disposal.catch((error: unknown) => {
      commonPrint().log(`Disposing ${entry.name} failed: ${compactError(error)}`, 'warning');
    });
    this.closing.add(closing);
    void closing.finally(() => this.closing.delete(closing));
  }

  private disposeEntry(entry: Entry): Promise<void> {
    entry.disposed = true;
    if (this.entries.get(entry.provider) === entry) this.entries.delete(entry.provider);
    return this.runDisposalSteps(entry);
  }

  /** Every step runs, in the order registered; the first failure is reported once all settled. */
  private runDisposalSteps(entry: Entry): Promise<void> {
    const steps = entry.disposalSteps;
    entry.disposalSteps = [];
    if (steps.length === 0) return Promise.resolve();
    const outcomes = steps.map((step) => {
      try {
        return Promise.resolve(step());
      } catch (error) {
        return Promise.reject(error);
      }
    });
    return Promise.allSettled(outcomes).then((settled) => {
      const failed = settled.find((outcome) => outcome.status === 'rejected');
      if (failed) throw failed.reason;
    });
  }
}
