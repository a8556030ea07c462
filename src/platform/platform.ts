/**
 * The one set of platform services the program runs on. The page installs the bridge bindings at
 * start-up; tests install their own (usually the Node bindings).
 */
import type { ComputeService } from './compute';
import type { ConnectivityService } from './connectivity';
import type { DeviceService } from './device';
import type { DynamicColorService } from './dynamic-colors';
import type { FileService } from './files';
import type { HttpClient } from './http';
import type { KeyStore } from './key-store';
import type { ChannelTransport } from './method-channel';
import type { PreferenceService } from './preferences';
import type { SqliteService } from './sqlite';
import type { Clipboard, DeepLinks, LifecycleEvents, UrlLauncher } from './system-services';

export interface Platform {
  /** Named method channels to the host (service, app, tile, session, update, wifi_ssid). */
  readonly channels: ChannelTransport;
  readonly files: FileService;
  readonly http: HttpClient;
  readonly keyStore: KeyStore;
  readonly preferences: PreferenceService;
  readonly sqlite: SqliteService;
  readonly compute: ComputeService;
  readonly device: DeviceService;
  readonly dynamicColors: DynamicColorService;
  readonly connectivity: ConnectivityService;
  readonly urlLauncher: UrlLauncher;
  readonly clipboard: Clipboard;
  readonly lifecycle: LifecycleEvents;
  readonly deepLinks: DeepLinks;
}

let installed: Platform | null = null;
const resetHooks = new Set<() => void>();

export function installPlatform(next: Platform): void {
  installed = next;
  for (const reset of resetHooks) reset();
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform is installed: call installPlatform at start-up');
  return installed;
}

/** A process-wide service made on first use. */
export interface ProcessSingleton<T> {
  (): T;
  /** Forgets the instance without closing it; the next call makes a new one. */
  reset(): void;
  /**
   * Closes the instance, when one was made and the singleton names a closing step, and forgets
   * it. Safe to call at any time and more than once.
   */
  dispose(): Promise<void>;
}

export interface SingletonOptions<T> {
  /** Releases what the instance owns (timers, sockets, clients); it may be asynchronous. */
  readonly dispose?: (instance: T) => void | Promise<void>;
}

/** Singletons that made an instance, in the order they made it. */
const live = new Set<ProcessSingleton<unknown>>();

function singleton<T>(create: () => T, options: SingletonOptions<T>): ProcessSingleton<T> {
  let instance: { value: T } | null = null;
  const get = (): T => {
    if (instance === null) {
      instance = { value: create() };
      live.add(self);
    }
    return instance.value;
  };
  const reset = (): void => {
    instance = null;
    live.delete(self);
  };
  const dispose = async (): Promise<void> => {
    const dropped = instance;
    reset();
    if (dropped !== null) await options.dispose?.(dropped.value);
  };
  const self: ProcessSingleton<T> = Object.assign(get, { reset, dispose });
  return self;
}

/**
 * A process-wide service created on first use over the installed platform. Installing another
 * platform drops the instance, so tests that install their own get a fresh one.
 */
export function lazySingleton<T>(
  create: (p: Platform) => T,
  options: SingletonOptions<T> = {},
): ProcessSingleton<T> {
  const made = singleton(() => create(platform()), options);
  resetHooks.add(made.reset);
  return made;
}

/** A process-wide object that needs no platform (the debouncer, the throttler). */
export function processSingleton<T>(create: () => T, options: SingletonOptions<T> = {}): ProcessSingleton<T> {
  return singleton(create, options);
}

/**
 * Disposes every singleton that holds an instance, the latest made first, so that a service is
 * closed before the services it was made over. Every step runs; the first failure is thrown after
 * all of them. The state container's teardown calls it, and so does every test that made one.
 */
export async function disposeSingletons(): Promise<void> {
  const failures: unknown[] = [];
  for (const made of [...live].reverse()) {
    try {
      await made.dispose();
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw failures[0];
}
