/**
 * How the app declares what it keeps in the state container: provider kinds, families, the
 * notifier base class and the notification rule. Declaring needs nothing of the container itself;
 * the conventions, and the container, are in `jotai-adapter.ts`.
 */
import { valueEquals, valueHash, valueText } from '../models/kit';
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
export type AnyNotifier = Notifier<any, any>;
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

/** What a container gives each notifier it makes. */
export interface NotifierHost {
  readonly name: string;
  readonly argument: unknown;
  readonly isAlive: boolean;
  /** True while the provider's build runs. */
  readonly building: boolean;
  readonly ref: Ref | null;
  read(): unknown;
  write(next: unknown): void;
}

const hosts = new WeakMap<object, NotifierHost>();

/** @internal The container binds each notifier it makes to its place in that container. */
export function _attachNotifier(notifier: object, host: NotifierHost): void {
  hosts.set(notifier, host);
}

/**
 * The object that carries a notifier provider's operations. Its value is `state`, replaced whole;
 * `update` stores a function's result only when it differs by the provider's equality.
 */
export abstract class Notifier<T, A = void> {
  /** The start value; `this.ref` may watch, listen and register disposal steps. */
  abstract build(): T;

  /** True until the provider is disposed or its container is. */
  get isAlive(): boolean {
    return hosts.get(this)?.isAlive === true;
  }

  get state(): T {
    const host = this.liveHost();
    if (host.building)
      throw new StateError('state.outsideBuild', `${host.name} read its own value during its build`);
    return host.read() as T;
  }

  set state(next: T) {
    const host = this.liveHost();
    if (host.building)
      throw new StateError('state.outsideBuild', `${host.name} wrote its value during its build`);
    host.write(next);
  }

  update(change: (current: T) => T): void {
    this.state = change(this.state);
  }

  /** The handle of the latest build. */
  protected get ref(): Ref {
    const ref = this.liveHost().ref;
    if (ref === null) throw new StateError('state.outsideBuild', 'The notifier has not been built');
    return ref;
  }

  /** The family argument; none outside a family. Readable also in disposal steps. */
  protected get arg(): A {
    const host = hosts.get(this);
    if (host === undefined) throw new StateError('state.disposed', 'The notifier belongs to no container');
    return host.argument as A;
  }

  private liveHost(): NotifierHost {
    const host = hosts.get(this);
    if (host === undefined) throw new StateError('state.disposed', 'The notifier belongs to no container');
    if (!host.isAlive) throw new StateError('state.disposed', `${host.name} is disposed`);
    return host;
  }
}
