/**
 * The action objects over a started host, as the page runs them: the service channel and the files
 * over the real bridge socket, the core's geo data served from the host's page folder, the
 * database and preferences in the host's support directory. Everything is closed after each test.
 */
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeAll, vi } from 'vitest';
import type { Host } from '../../host/host';
import type { HostTestControl } from '../../host/test-control';
import {
  actionServicesProvider,
  defaultActionServices,
  type ActionServices,
} from '../actions/action-services';
import { coreActionProvider, type CoreAction } from '../actions/core-action';
import { globalState } from '../actions/global-state';
import { setupActionProvider, type SetupAction } from '../actions/setup-action';
import { startAuthorizationProvider, type StartAuthorization } from '../actions/start-authorization';
import { coreLib } from '../core/core-lib';
import type { AuthorizeCode } from '../enum/runtime';
import { commonPrint } from '../foundation/print';
import { AppLocalizations } from '../l10n/app-localizations';
import { Locale } from '../l10n/locale';
import type { Profile } from '../models/profile';
import type { BridgeConnection } from '../platform/bridge/connection';
import type { Platform } from '../platform/platform';
import { system } from '../features/system/system';
import { coreHandlerProvider } from '../state/core-providers';
import { sharedStateProvider } from '../state/derived-providers';
import { createContainer, type Container } from '../state/jotai-adapter';
import { noticeSinkProvider } from '../state/notices';
import { databaseProvider } from '../state/service-providers';
import { profilesProvider } from '../state/profiles';
import type { Override } from '../state/providers';
import { initProvider } from '../state/run-time-providers';
import { currentProfileIdProvider } from '../state/settings-providers';
import { startBridgedCorePage } from './bridged-core-page';
import type { LoggedLine } from './recording-logger';
import { tempDirs } from './temp-dir';

export interface ActionBedOptions {
  /** The authorization gate; one that lets every start through when left out; null: the overrides give it. */
  readonly gate?: StartAuthorization | null;
  /** The system's answer to the TUN authorisation; this platform's own when left out. */
  readonly authorizeCore?: () => Promise<AuthorizeCode>;
  /** The store of the shared state; the program's preferences when left out. */
  readonly preferences?: ActionServices['preferences'];
  /** Start-up has finished (true when left out). */
  readonly init?: boolean;
  readonly overrides?: readonly Override[];
  /** Test authorities the host and the program trust (a loopback panel's). */
  readonly trustedCertificates?: readonly string[];
  /** Overrides made over the bed's bridge before the container exists, after the test's own. */
  readonly prepare?: (bridge: ActionBedBridge) => Promise<readonly Override[]>;
}

export interface ActionBedBridge {
  readonly connection: BridgeConnection;
  /** The program's platform, installed. */
  readonly platform: Platform;
}

export interface ActionBed {
  readonly host: Host;
  readonly control: HostTestControl;
  readonly container: Container;
  readonly setup: SetupAction;
  readonly core: CoreAction;
  /** The notices shown, as "level: text". */
  readonly notices: string[];
  /** Every line the program logged. */
  readonly lines: LoggedLine[];
  /** Writes the profile's file and stores its record. */
  addProfile(profile: Profile, yaml: string): Promise<void>;
  /** The core's configuration file, none while there is none. */
  configText(): Promise<string | null>;
  /** The profile's record as the database holds it. */
  storedProfile(id: bigint): Promise<Profile | null>;
  /** Every stored profile, in the list's order. */
  storedProfiles(): Promise<Profile[]>;
  /** The profile's file, none while there is none. */
  profileText(id: bigint): Promise<string | null>;
  /** The names in the profiles folder, sorted, without the providers folder. */
  profileFiles(): Promise<string[]>;
  removeProfileFile(id: bigint): Promise<void>;
  /** The host core's groups with their selections. */
  coreProxies(): Promise<Record<string, unknown>>;
}

async function textOrNull(file: string): Promise<string | null> {
  try {
    return await readFile(file, 'utf8');
  } catch {
    return null;
  }
}

/** A gate that answers each start as told: a fixed answer or the next of a list of promises. */
export function gate(
  answer: boolean | (() => Promise<boolean>),
  message = 'No valid lease',
): StartAuthorization {
  return {
    ensureCanStart: typeof answer === 'boolean' ? async () => answer : answer,
    message: () => message,
  };
}

export function actionBeds(): { make(options?: ActionBedOptions): Promise<ActionBed> } {
  const temp = tempDirs('ryx-actions-');
  const closers: (() => unknown)[] = [];
  beforeAll(async () => {
    await AppLocalizations.load(new Locale({ languageCode: 'en' }));
  });
  afterEach(async () => {
    for (const close of closers.splice(0).reverse()) await close();
    commonPrint.reset();
    vi.restoreAllMocks();
  });

  return {
    async make(options = {}) {
      const trustedCertificates = options.trustedCertificates ?? [];
      const { host, control, connection, platform, coreController } = await startBridgedCorePage({
        dir: await temp.make(),
        closeLater: (close) => closers.push(close),
        host: { trustedCertificates },
        trustedCertificates,
      });
      const prepared = (await options.prepare?.({ connection, platform })) ?? [];

      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const lines: LoggedLine[] = [];
      commonPrint().attach((line, level) => lines.push({ level, text: line.replace(/^\[APP\] /, '') }));
      const notices: string[] = [];
      const controller = coreController();
      const services = defaultActionServices();
      const container = createContainer({
        overrides: [
          coreHandlerProvider.overrideWithValue(controller),
          ...(options.gate === null
            ? []
            : [startAuthorizationProvider.overrideWithValue(options.gate ?? gate(true))]),
          noticeSinkProvider.overrideWithValue((text, level) => void notices.push(`${level}: ${text}`)),
          actionServicesProvider.overrideWithValue({
            ...services,
            preferences: options.preferences ?? services.preferences,
            system: () => {
              const own = system();
              return {
                exit: () => own.exit(),
                authorizeCore: options.authorizeCore ?? (() => own.authorizeCore()),
              };
            },
          }),
          initProvider.overrideWithValue(options.init ?? true),
          ...(options.overrides ?? []),
          ...prepared,
        ],
      });
      closers.push(() => container.dispose());
      globalState().container = container;
      globalState().packageInfo = await platform.device.packageInfo();
      coreLib().bindSharedState(() => container.read(sharedStateProvider));
      const setup = container.notifier(setupActionProvider);
      const core = container.notifier(coreActionProvider);

      return {
        host,
        control,
        container,
        setup,
        core,
        notices,
        lines,
        async addProfile(profile, yaml) {
          const file = path.join(host.supportDirectory, 'profiles', `${profile.id}.yaml`);
          await mkdir(path.dirname(file), { recursive: true });
          await writeFile(file, yaml);
          await container.notifier(profilesProvider).putAsync(profile);
          if (container.read(currentProfileIdProvider) === null) {
            container.notifier(currentProfileIdProvider).state = profile.id;
          }
        },
        configText: () => textOrNull(path.join(host.supportDirectory, 'config.yaml')),
        storedProfile: (id) => container.read(databaseProvider).profilesDao.get(id),
        storedProfiles: () => container.read(databaseProvider).profilesDao.query().get(),
        profileText: (id) => textOrNull(path.join(host.supportDirectory, 'profiles', `${id}.yaml`)),
        removeProfileFile: (id) => rm(path.join(host.supportDirectory, 'profiles', `${id}.yaml`)),
        async profileFiles() {
          const names = await readdir(path.join(host.supportDirectory, 'profiles')).catch(() => []);
          return names.filter((name) => name !== 'providers').sort();
        },
        async coreProxies() {
          const answer = await coreLib().invokeMethod('getProxies');
          return (answer ?? {}) as Record<string, unknown>;
        },
      };
    },
  };
}

/**
 * A profile of one proxy and one selector group, as a subscription would serve it; the proxy is an
 * HTTP proxy at `httpProxyPort` when one is given, else a Shadowsocks node nothing answers for.
 */
export function profileYaml(proxy = 'near', httpProxyPort: number | null = null): string {
  return [
    'proxies:',
    httpProxyPort === null
      ? `  - { name: ${proxy}, type: ss, server: 127.0.0.1, port: 9, cipher: aes-128-gcm, password: x }`
      : `  - { name: ${proxy}, type: http, server: 127.0.0.1, port: ${httpProxyPort} }`,
    'proxy-groups:',
    `  - { name: Proxy, type: select, proxies: [${proxy}, DIRECT] }`,
    'rules:',
    '  - MATCH,Proxy',
    '',
  ].join('\n');
}
