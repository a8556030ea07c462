/**
 * What the website action is made of, as plain functions: the remote reader over the public client
 * configuration, the local reader of "client_config.json", the choice between them, the launcher
 * and the open action with its three-way result.
 */
import { appPath } from '../../foundation/app-path';
import type { DateTime } from '../../foundation/date-time';
import { withTimeout } from '../../foundation/future-ext';
import { isJsonObject, parseJson } from '../../foundation/json';
import { joinPath } from '../../foundation/paths';
import type { PackageInfo } from '../../platform/device';
import type { FileService } from '../../platform/files';
import type { HttpClient } from '../../platform/http';
import { platform } from '../../platform/platform';
import type { UrlLauncher } from '../../platform/system-services';
import { createProviderHttpClient } from '../api/provider-http-client';
import { RyxPublicClientConfigClient } from './ryx-public-client-config-client';
import type { RyxServiceOriginConfig } from './ryx-service-origin';
import { WebsiteConfig, type WebsiteOpenResult } from './website-config';

const CHANNEL = 'stable';
const PLATFORM = 'android';
const CACHE_FILE_NAME = `client_config_${CHANNEL}.json`;
const LOCAL_CONFIG_FILE_NAME = 'client_config.json';
const READER_TIME_LIMIT_MS = 3_000;

export type WebsiteConfigReader = () => Promise<WebsiteConfig | null>;

/** Opens an address in an external application (the system browser); true when it opened. */
export type WebsiteLauncher = (url: URL) => Promise<boolean>;

/** The package version, followed by "+" and the build number when there is one. */
export function appVersionText(info: Pick<PackageInfo, 'version' | 'buildNumber'>): string {
  return info.buildNumber === '' ? info.version : `${info.version}+${info.buildNumber}`;
}

export interface WebsiteRemoteConfigReader {
  readonly read: WebsiteConfigReader;
  /** Closes the client, cancelling a request in flight. */
  dispose(): Promise<void>;
}

export interface WebsiteRemoteConfigReaderOptions {
  readonly config: RyxServiceOriginConfig;
  /** Each default is the installed platform's. */
  readonly http?: () => HttpClient;
  readonly files?: FileService;
  readonly homeDirPath?: () => Promise<string>;
  readonly appVersion?: () => Promise<string>;
  readonly now?: () => DateTime;
}

/** Gives null forever without a manager origin; otherwise one client that lives as long as the reader. */
export function websiteRemoteConfigReaderProvider(
  options: WebsiteRemoteConfigReaderOptions,
): WebsiteRemoteConfigReader {
  const { origin } = options.config;
  if (origin === null) return { read: async () => null, dispose: async () => undefined };
  const homeDirPath = options.homeDirPath ?? (() => appPath().homeDirPath);
  const client = new RyxPublicClientConfigClient({
    origin,
    cacheFile: async () => joinPath(await homeDirPath(), CACHE_FILE_NAME),
    appVersion: options.appVersion ?? (async () => appVersionText(await platform().device.packageInfo())),
    channel: CHANNEL,
    platform: PLATFORM,
    http: options.http?.() ?? createProviderHttpClient(),
    files: options.files ?? platform().files,
    ...(options.now && { now: options.now }),
  });
  return {
    read: async () => new WebsiteConfig({ officialWebsiteUrl: (await client.website())?.href ?? null }),
    dispose: () => client.close(),
  };
}

/** The path of "client_config.json" in the home directory. */
export async function websiteLocalConfigPathProvider(): Promise<string> {
  return joinPath(await appPath().homeDirPath, LOCAL_CONFIG_FILE_NAME);
}

/** Null when the file is missing or holds no JSON object. */
export function websiteLocalConfigReaderProvider(
  options: { readonly files?: FileService; readonly path?: () => Promise<string> } = {},
): WebsiteConfigReader {
  return async () => {
    const files = options.files ?? platform().files;
    const path = await (options.path ?? websiteLocalConfigPathProvider)();
    if (!(await files.exists(path))) return null;
    const json = parseJson(await files.readText(path));
    return isJsonObject(json) ? WebsiteConfig.fromJson(json) : null;
  };
}

export interface WebsiteConfigProviderOptions {
  readonly config: Pick<RyxServiceOriginConfig, 'enabled'>;
  readonly remote: WebsiteConfigReader;
  readonly local: WebsiteConfigReader;
}

/**
 * Each call reads anew. With the manager the remote reader decides alone; without it the first
 * reader whose address is acceptable wins, each limited to 3 s and each failure ignored.
 */
export function websiteConfigProvider(options: WebsiteConfigProviderOptions): () => Promise<WebsiteConfig> {
  return async () => {
    if (options.config.enabled) return (await options.remote()) ?? new WebsiteConfig();
    for (const reader of [options.remote, options.local]) {
      try {
        const config = await withTimeout(reader(), {
          timeoutMs: READER_TIME_LIMIT_MS,
          onTimeout: () => null,
        });
        if (config?.officialWebsiteUri != null) return config;
      } catch {
        // A reader that fails leaves the choice to the next one.
      }
    }
    return new WebsiteConfig();
  };
}

export function websiteLauncherProvider(launcher: UrlLauncher = platform().urlLauncher): WebsiteLauncher {
  return (url) => launcher.launch(url.href);
}

export interface WebsiteOpenActionOptions {
  /** Reads the website configuration anew, so every tap asks the server again. */
  readonly loadWebsiteConfig: () => Promise<WebsiteConfig>;
  readonly launcher: WebsiteLauncher;
  /** Whether the scope that asked is gone by the time the configuration arrived. */
  readonly isDisposed?: () => boolean;
}

/** Never fails: every problem is `failed` or `unavailable`. */
export function websiteOpenActionProvider(
  options: WebsiteOpenActionOptions,
): () => Promise<WebsiteOpenResult> {
  return async () => {
    let config: WebsiteConfig;
    try {
      config = await options.loadWebsiteConfig();
    } catch {
      return 'failed';
    }
    if (options.isDisposed?.() === true) return 'failed';
    const url = config.officialWebsiteUri;
    if (url === null) return 'unavailable';
    try {
      return (await options.launcher(url)) ? 'opened' : 'failed';
    } catch {
      return 'failed';
    }
  };
}
