/**
 * The state container: every shared value of the app is a provider read from one container. This
 * is the only module that knows the container runs on Jotai (one store per container, one atom
 * pair per provider and container); everything else uses the names below.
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
 * Reading
 * - `container.read(p)` once; `container.listen(p, (previous, next) => ...)` on changes only;
 *   `container.notifier(p)` for the operations. In a build, `ref.watch(p)` rebuilds on change,
 *   `ref.read`, `ref.listen` (ended when the build reruns or the provider is disposed),
 *   `ref.onDispose(step)` and `ref.own(resource)` (closed on disposal).
 * - `select(p, (value) => part)` is a provider of a part, compared with `valueEquals`, so its
 *   readers hear only of changes of that part.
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
import { valueEquals, valueHash, valueText } from '../models/kit';
import { disposeSingletons } from '../platform/platform';
import { StateError } from './state-error';

export type Equality<T> = (a: T, b: T) => boolean;

interface ValueLike {
  equals(other: unknown): boolean;
}

/** The notification rule: values with an `equals` of their own by value, all others by identity. */
export function stateEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || a === null) return false;
  const equals = (a as Partial<ValueLike>).equals;
  return typeof equals === 'function' && equals.call(a, b) === true;
}

export interface ProviderOptions<T> {
  /** True: lives as long as the container. False: dropped once nothing watches or listens. */
  readonly keepAlive: boolean;
  /** Replaces the notification rule for this provider. */
  readonly equals?: Equality<T>;
}

/** Something a provider owns and closes when it is disposed. */
export interface Closeable {
  close(): unknown;
}

export type DisposalStep = () => unknown;

/** The handle a build gets. */
export interface Ref {
  /** The value, and a rebuild whenever it changes. Only while the build runs. */
  watch<T>(provider: Provider<T>): T;
  read<T>(provider: Provider<T>): T;
  notifier<N>(provider: NotifierProvider<unknown, N>): N;
  /** Called on changes only; ended when this build reruns or the provider is disposed. */
  listen<T>(provider: Provider<T>, listener: (previous: T, next: T) => void): () => void;
  /** Runs when the provider is disposed or built again; it may return a promise. */
  onDispose(step: DisposalStep): void;
  /** Closes the resource on disposal; none passes through. */
  own<R extends Closeable | null>(resource: R): R;
}

/** Anything that can be read, watched, listened to or selected. */
export abstract class Provider<T> {
  protected constructor(
    /** The global's own name, such as "logsProvider". */
    readonly name: string,
    readonly isAutoDispose: boolean,
    equality: Equality<T>,
    /** The family of a family instance. */
    readonly from: Family<unknown, Provider<unknown>> | null,
    /** The argument of a family instance. */
    readonly argument: unknown,
  ) {
    this.equality = equality as Equality<unknown>;
  }

  // Typed loosely so that a Provider<T> is a Provider<unknown>.
  private readonly equality: Equality<unknown>;

  /** Whether a change from `a` to `b` goes unnoticed. */
  equals(a: T, b: T): boolean {
    return this.equality(a, b);
  }

  /** The start value in place of the build, for `createContainer`. */
  overrideWithValue(value: T): Override {
    return { provider: this, build: () => value };
  }

  toString(): string {
    return this.from === null ? this.name : `${this.name}(${valueText(this.argument)})`;
  }
}

export interface Override {
  readonly provider: Provider<unknown>;
  /** Gets the notifier of a notifier provider, nothing for a computed one. */
  readonly build: (ref: Ref, notifier: never) => unknown;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyNotifier = Notifier<any, any>;
type StateOf<N> = N extends Notifier<infer T, infer _A> ? T : never;
type ArgOf<N> = N extends Notifier<infer _T, infer A> ? A : never;

export class NotifierProvider<T, N> extends Provider<T> {
  /** @internal */
  constructor(
    name: string,
    options: ProviderOptions<T>,
    readonly _create: () => N,
    from: Family<unknown, Provider<unknown>> | null = null,
    argument: unknown = null,
  ) {
    super(name, !options.keepAlive, options.equals ?? stateEquals, from, argument);
  }

  /** Replaces only the build: the notifier and its operations stay as they are. */
  overrideWithBuild(build: (ref: Ref, notifier: N) => T): Override {
    return { provider: this, build: build as Override['build'] };
  }
}

export class ComputedProvider<T> extends Provider<T> {
  /** @internal */
  constructor(
    name: string,
    options: ProviderOptions<T>,
    readonly _build: (ref: Ref) => T,
    from: Family<unknown, Provider<unknown>> | null = null,
    argument: unknown = null,
  ) {
    super(name, !options.keepAlive, options.equals ?? stateEquals, from, argument);
  }

  overrideWithBuild(build: (ref: Ref) => T): Override {
    return { provider: this, build };
  }
}

/** Gives the provider of an argument; equal arguments give the same provider. */
export interface Family<A, P> {
  (argument: A): P;
  readonly name: string;
  toString(): string;
}

function family<A, P extends Provider<unknown>>(name: string, make: (argument: A) => P): Family<A, P> {
  const buckets = new Map<number, { argument: A; provider: P }[]>();
  const get = (argument: A): P => {
    const hash = valueHash(argument);
    let bucket = buckets.get(hash);
    if (bucket === undefined) buckets.set(hash, (bucket = []));
    const found = bucket.find((entry) => valueEquals(entry.argument, argument));
    if (found !== undefined) return found.provider;
    const provider = make(argument);
    bucket.push({ argument, provider });
    return provider;
  };
  Object.defineProperty(get, 'name', { value: name });
  return Object.assign(get, { toString: () => name }) as Family<A, P>;
}

export function notifierProvider<N extends AnyNotifier>(
  name: string,
  create: new () => N,
  options: ProviderOptions<StateOf<N>>,
): NotifierProvider<StateOf<N>, N> {
  return new NotifierProvider(name, options, () => new create());
}

export function notifierFamily<N extends AnyNotifier>(
  name: string,
  create: new () => N,
  options: ProviderOptions<StateOf<N>>,
): Family<ArgOf<N>, NotifierProvider<StateOf<N>, N>> {
  const made: Family<ArgOf<N>, NotifierProvider<StateOf<N>, N>> = family<
    ArgOf<N>,
    NotifierProvider<StateOf<N>, N>
  >(name, (argument) => new NotifierProvider(name, options, () => new create(), made as never, argument));
  return made;
}

export function computedProvider<T>(
  name: string,
  build: (ref: Ref) => T,
  options: ProviderOptions<T>,
): ComputedProvider<T> {
  return new ComputedProvider(name, options, build);
}

export function computedFamily<T, A>(
  name: string,
  build: (ref: Ref, argument: A) => T,
  options: ProviderOptions<T>,
): Family<A, ComputedProvider<T>> {
  const made: Family<A, ComputedProvider<T>> = family<A, ComputedProvider<T>>(
    name,
    (argument) => new ComputedProvider(name, options, (ref) => build(ref, argument), made as never, argument),
  );
  return made;
}

/** A provider of a part of another provider's value; readers hear only of changes of the part. */
export function select<T, S>(source: Provider<T>, selector: (value: T) => S): Provider<S> {
  return new ComputedProvider(
    `${source.toString()}.select`,
    { keepAlive: false, equals: valueEquals },
    (ref) => selector(ref.watch(source)),
  );
}

const notifierEntries = new WeakMap<AnyNotifier, Entry>();

/**
 * The object that carries a notifier provider's operations. Its value is `state`, replaced whole;
 * `update` stores a function's result only when it differs by the provider's equality.
 */
export abstract class Notifier<T, A = void> {
  /** The start value; `this.ref` may watch, listen and register disposal steps. */
  abstract build(): T;

  /** True until the provider is disposed or its container is. */
  get isAlive(): boolean {
    const entry = notifierEntries.get(this);
    return entry !== undefined && !entry.disposed && !entry.container.isDisposed;
  }

  get state(): T {
    const entry = this.liveEntry();
    if (entry.building)
      throw new StateError('state.outsideBuild', `${entry.name} read its own value during its build`);
    return entry.container._valueOf(entry) as T;
  }

  set state(next: T) {
    const entry = this.liveEntry();
    if (entry.building)
      throw new StateError('state.outsideBuild', `${entry.name} wrote its value during its build`);
    entry.container._write(entry, next);
  }

  update(change: (current: T) => T): void {
    this.state = change(this.state);
  }

  /** The handle of the latest build. */
  protected get ref(): Ref {
    const ref = this.liveEntry().ref;
    if (ref === null) throw new StateError('state.outsideBuild', 'The notifier has not been built');
    return ref;
  }

  /** The family argument; none outside a family. Readable also in disposal steps. */
  protected get arg(): A {
    const entry = notifierEntries.get(this);
    if (entry === undefined) throw new StateError('state.disposed', 'The notifier belongs to no container');
    return entry.provider.argument as A;
  }

  private liveEntry(): Entry {
    const entry = notifierEntries.get(this);
    if (entry === undefined) throw new StateError('state.disposed', 'The notifier belongs to no container');
    if (entry.disposed || entry.container.isDisposed) {
      throw new StateError('state.disposed', `${entry.name} is disposed`);
    }
    return entry;
  }
}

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
class Entry {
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
  readonly built;
  readonly value;

  constructor(
    readonly container: StateContainer,
    readonly provider: Provider<unknown>,
  ) {
    this.name = provider.toString();
    this.built = atom((get): Built<unknown> => container._build(this, get));
    const value = atom(
      (get): Slot<unknown> => {
        const built = get(this.built);
        const written = get(this.written);
        const next = written !== null && written.buildId === built.buildId ? written.value : built.value;
        const previous = get(value) as Slot<unknown> | typeof EMPTY;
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
      const next = this._valueOf(entry) as T;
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
    for (let next = this.deferred.shift(); next !== undefined; next = this.deferred.shift()) next();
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
          notifierEntries.set(entry.notifier, entry);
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
