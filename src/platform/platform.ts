/**
 * The one set of platform services the program runs on. The page installs the bridge bindings at
 * start-up; tests install their own (usually the Node bindings).
 */
import type { ComputeService } from './compute';
import type { ConnectivityService } from './connectivity';
import type { DeviceService } from './device';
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

/**
 * A process-wide service created on first use over the installed platform. Installing another
 * platform drops the instance, so tests that install their own get a fresh one.
 */
export function lazySingleton<T>(create: (p: Platform) => T): { (): T; reset(): void } {
  let instance: { value: T } | null = null;
  const get = (): T => {
    instance ??= { value: create(platform()) };
    return instance.value;
  };
  const reset = (): void => {
    instance = null;
  };
  resetHooks.add(reset);
  return Object.assign(get, { reset });
}
