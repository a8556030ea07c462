/**
 * The start-up sequence after the entry point. The first phase runs before anything is shown:
 * the stored data is read and migrated, the previous launch judged, the state container built
 * with its start values, the profiles and the locale loaded. The second runs once after the
 * shell's first frame: the notices that are due, the panel session, the core, the running state,
 * and the app counts as initialised.
 *
 * A second phase that fails is logged and shown and stops at the failed step; a later start
 * request (the setup action's retry) runs it again from there, so the app is not left
 * uninitialised until it is restarted.
 */
import { actionServicesProvider, pageBrightness } from '../actions/action-services';
import { commonActionProvider } from '../actions/common-action';
import { coreActionProvider } from '../actions/core-action';
import { globalState } from '../actions/global-state';
import { profilesActionProvider } from '../actions/profiles-action';
import { setupActionProvider } from '../actions/setup-action';
import { startupRetryProvider } from '../actions/startup-retry';
import { systemActionProvider } from '../actions/system-action';
import { xboardLoginBindingProvider } from '../bindings/account/xboard-login-binding';
import { ryxAuthorizationBindingProvider } from '../bindings/authorization/ryx-authorization-binding';
import { ryxLatencyControlProvider } from '../bindings/latency/ryx-latency-control';
import { ryxManagerSubscriptionBindingProvider } from '../bindings/manager/ryx-manager-subscription-binding';
import { xboardProfileSyncBindingProvider } from '../bindings/manager/xboard-profile-sync-binding';
import { ryxModeMigrationProvider } from '../bindings/features/ryx-mode-migration';
import { bootGuard, type BootGuard } from '../features/boot/boot-guard';
import { BootDecision } from '../features/boot/boot-record';
import { database, type Database } from '../database/database';
import { migration, type Migration } from '../features/migration/migration';
import { permissions, type Permissions } from '../features/permissions/permissions';
import { damagedCopies, type DamagedCopies } from '../features/preferences/damaged-copies';
import { preferences, type Preferences } from '../features/preferences/preferences';
import { compactError, stackTrace } from '../foundation/compact-error';
import { commonPrint, type CommonPrint } from '../foundation/print';
import {
  AppLocalizationDelegate,
  AppLocalizations,
  currentAppLocalizations,
} from '../l10n/app-localizations';
import { userFacingErrorMessage } from '../l10n/error-messages';
import { getLocaleForString } from '../l10n/locale';
import { resolveRequestedLocale } from '../l10n/locale-resolution';
import type { Config } from '../models/config';
import type { Brightness } from '../models/system-ui';
import type { DeviceService } from '../platform/device';
import type { DynamicColorService } from '../platform/dynamic-colors';
import { platform, processSingleton } from '../platform/platform';
import { buildAppStateOverrides } from '../state/app-state-overrides';
import { dynamicColorProvider, prepareColorSchemes } from '../state/color-providers';
import { buildConfigOverrides } from '../state/config-overrides';
import { createContainer, type Container } from '../state/jotai-adapter';
import { noticeSinkProvider } from '../state/notices';
import { profilesProvider } from '../state/profiles';
import type { Override } from '../state/providers';
import { initProvider, logsProvider } from '../state/run-time-providers';
import { browserPreferredLocales } from '../ui/localization-scope';
import { readDynamicColorSeeds } from './dynamic-color-seeds';
import { permissionStateAccess } from './permission-state';
import { startAppState } from './start-values';
import {
  handleFailedPreference,
  showCrashlyticsTip,
  showCrashRecoveryTip,
  type StartupNoticeDeps,
} from './startup-notices';

export interface BootstrapDeps {
  readonly logger: () => CommonPrint;
  readonly device: () => Pick<DeviceService, 'packageInfo'>;
  readonly dynamicColors: () => DynamicColorService;
  readonly migration: () => Pick<Migration, 'run'>;
  readonly database: () => Pick<Database, 'prepare'>;
  readonly bootGuard: () => Pick<BootGuard, 'evaluate' | 'markRunning'>;
  readonly preferences: () => Pick<Preferences, 'isInit' | 'saveConfig'>;
  readonly damagedCopies: () => Pick<DamagedCopies, 'movePreferenceFileAside'>;
  readonly permissions: () => Pick<Permissions, 'check'>;
  readonly platformBrightness: () => Brightness;
  /** The browser's preferred language tags, most preferred first. */
  readonly preferredLocales: () => readonly string[];
}

export function defaultBootstrapDeps(): BootstrapDeps {
  return {
    logger: commonPrint,
    device: () => platform().device,
    dynamicColors: () => platform().dynamicColors,
    migration,
    database,
    bootGuard,
    preferences,
    damagedCopies,
    permissions,
    platformBrightness: pageBrightness,
    preferredLocales: browserPreferredLocales,
  };
}

/** A step of the second phase; 'exit' ends the phase, the app is closing. */
type Step = readonly [name: string, run: () => Promise<'exit' | void>];

export class Bootstrap {
  /** This launch's judgement of the previous one; the neutral decision until it is made. */
  decision: BootDecision = BootDecision.none;
  private nextStep = 0;
  private failed = false;
  private backgroundStarted = false;
  private running: Promise<void> | null = null;
  private attachedSignal: (() => void) | null = null;
  /** Settles once the second phase has completed, by its first run or a later one. */
  readonly attached: Promise<void> = new Promise((resolve) => (this.attachedSignal = resolve));

  constructor(private readonly deps: BootstrapDeps = defaultBootstrapDeps()) {}

  private get container(): Container {
    return globalState().container;
  }

  /**
   * The first phase; `overrides` are the app's own, after the start values. `started` is given the
   * container once every step of the phase has succeeded: a launch that ends on the start-up error
   * screen has begun nothing else.
   */
  async init(
    sdkLevel: number,
    overrides: readonly Override[] = [],
    started: (container: Container) => void = () => undefined,
  ): Promise<Container> {
    globalState().appEnv = 'stable';
    // The device's colours never fail, so they are read beside the steps that may.
    const seeds = readDynamicColorSeeds(this.deps.dynamicColors(), this.deps.logger());
    // Made now, it opens the preference store while the package information is read.
    const migration = this.deps.migration();
    globalState().packageInfo = await this.deps.device().packageInfo();
    // Only now: a launch whose package information cannot be read leaves the stored data as it was.
    let config = await migration.run();
    // The profiles are read from it further on; its connection opens while the launch is judged.
    this.deps.database().prepare();
    this.decision = await this.deps
      .bootGuard()
      .evaluate(config.appSettingProps.crashlytics, config.currentProfileId);
    if (this.decision.recovery === 'clearProfile') {
      config = config.copyWith({ currentProfileId: null });
      await this.deps.preferences().saveConfig(config);
    }
    const container = this.createContainer(sdkLevel, config, overrides);
    container.notifier(dynamicColorProvider).state = await seeds;
    // Their reads go out together; a failure is still raised in their order, the earliest step first.
    const schemes = prepareColorSchemes(container);
    const profiles = container.notifier(profilesProvider);
    const stored = profiles.firstDelivered();
    const messages = AppLocalizations.load(this.startLocale(config));
    for (const read of [stored, messages]) read.catch(() => undefined);
    await schemes;
    profiles.adoptStored(await stored);
    await messages;
    started(container);
    return container;
  }

  /** The second phase: runs its steps from the first one not yet done; at most one run at a time. */
  attach(): Promise<void> {
    if (globalState().attached) return Promise.resolve();
    this.running ??= this.runSteps().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** For a start request before the app is initialised: true once the phase has completed. */
  async retry(): Promise<boolean> {
    if (!this.failed) return globalState().attached;
    await this.attach();
    return globalState().attached;
  }

  private createContainer(sdkLevel: number, config: Config, overrides: readonly Override[]): Container {
    const start = startAppState(sdkLevel, this.deps.platformBrightness());
    const container = createContainer({
      overrides: [
        ...buildAppStateOverrides(start),
        ...buildConfigOverrides(config),
        startupRetryProvider.overrideWithValue({ retry: () => this.retry() }),
        ...overrides,
      ],
    });
    globalState().container = container;
    return container;
  }

  private startLocale(config: Config) {
    return resolveRequestedLocale(
      getLocaleForString(config.appSettingProps.locale),
      this.deps.preferredLocales(),
      AppLocalizationDelegate.supportedLocales,
    );
  }

  private async runSteps(): Promise<void> {
    this.failed = false;
    if (!this.backgroundStarted) {
      this.backgroundStarted = true;
      this.startBackgroundWork();
    }
    const steps = this.steps();
    for (; this.nextStep < steps.length; this.nextStep += 1) {
      const [name, run] = steps[this.nextStep]!;
      try {
        if ((await run()) === 'exit') return;
      } catch (error) {
        this.failed = true;
        this.report(name, error);
        return;
      }
    }
    globalState().attached = true;
    const logs = this.container.notifier(logsProvider);
    this.deps.logger().attach((line, level) => logs.addLine(line, level));
    this.deps.permissions().check(permissionStateAccess(this.container));
    this.attachedSignal?.();
  }

  /** Started first and not awaited; their failures are their own. */
  private startBackgroundWork(): void {
    const { container } = this;
    const logger = this.deps.logger();
    const unawaited = (name: string, work: Promise<unknown>): void => {
      work.catch((error: unknown) => logger.log(`${name} failed: ${compactError(error)}`, 'warning'));
    };
    unawaited('closeWindow', container.notifier(systemActionProvider).closeWindow());
    unawaited('autoUpdateProfiles', container.notifier(profilesActionProvider).autoUpdateProfiles());
    unawaited('autoCheckUpdate', container.notifier(commonActionProvider).autoCheckUpdate());
  }

  private steps(): readonly Step[] {
    const { container } = this;
    const notices: StartupNoticeDeps = {
      container,
      l10n: () => container.read(actionServicesProvider).l10n(),
      preferences: this.deps.preferences,
      damagedCopies: this.deps.damagedCopies,
    };
    return [
      ['damaged preferences', async () => ((await handleFailedPreference(notices)) ? 'exit' : undefined)],
      ['crash recovery notice', () => showCrashRecoveryTip(notices, this.decision)],
      ['data collection notice', () => showCrashlyticsTip(notices)],
      ['panel session', () => container.notifier(xboardLoginBindingProvider).restore()],
      [
        'authorization',
        async () => {
          // Made now, it follows the sign-in and the lease on its own from here.
          container.read(ryxAuthorizationBindingProvider);
        },
      ],
      [
        'managed subscription',
        async () => {
          // Made now, they keep the account's managed profile and its configuration from the sign-in on.
          container.read(xboardProfileSyncBindingProvider);
          container.read(ryxManagerSubscriptionBindingProvider);
        },
      ],
      [
        'latency control',
        async () => {
          // Made now, it reads the stored node selection mode and waits for the first applied configuration.
          container.read(ryxLatencyControlProvider);
        },
      ],
      ['core', () => container.notifier(coreActionProvider).startCore()],
      ['running state', () => this.restoreRunningState()],
      [
        'initialised',
        async () => {
          container.notifier(initProvider).state = true;
        },
      ],
      ['boot record', () => this.deps.bootGuard().markRunning()],
    ];
  }

  /** Only with a lease, after the mode migration, and never after a launch that did not finish. */
  private async restoreRunningState(): Promise<void> {
    const { container } = this;
    if (!(await container.notifier(ryxAuthorizationBindingProvider).prepareProfileOnStartup())) return;
    if (!(await container.notifier(ryxModeMigrationProvider).migrateLegacyDirect())) return;
    if (this.decision.recovery !== 'none') return;
    await container.notifier(setupActionProvider).initStatus();
  }

  private report(step: string, error: unknown): void {
    this.deps
      .logger()
      .log(`Start-up stopped at the ${step}: ${compactError(error)}, ${stackTrace(error)}`, 'error');
    this.container.read(noticeSinkProvider)(
      userFacingErrorMessage(error, currentAppLocalizations()),
      'error',
    );
  }
}

/** The process-wide start-up sequence. */
export const bootstrap = processSingleton(() => new Bootstrap());
