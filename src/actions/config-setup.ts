/**
 * One apply of a profile to the core: the profile resolved and its missing file fetched again, the
 * final configuration built, written as config.yaml and set up in the core, then the groups and
 * the external providers refreshed. The setup action runs one at a time on its setup queue.
 */
import { assertNever } from '../platform/errors';
import { platform } from '../platform/platform';
import { appPath } from '../foundation/app-path';
import { MessageException } from '../foundation/errors';
import { safeWriteAsString } from '../foundation/file-ext';
import { RealProfileBuilder } from '../features/final-config/make-real-profile-task';
import { handleEvaluate } from '../features/final-config/handle-evaluate';
import { MakeRealProfileState, RealProfile } from '../features/final-config/make-real-profile-state';
import { PackageInfoExtension } from '../features/http/user-agent';
import { ProfileExtension, ProfilesExt } from '../features/profiles/profile-ext';
import { SetupParams } from '../models/core-params';
import type { PatchKorvoConfig } from '../models/patch-korvo-config';
import type { Profile } from '../models/profile';
import type { ProxyGroup } from '../models/proxy-group';
import type { Rule } from '../models/rule';
import { scriptContent } from '../models/script-files';
import type { SetupState } from '../models/setup-state';
import { ryxManagedRuleAdditions } from '../ryx/config/managed-rules';
import { coreHandlerProvider, providersProvider } from '../state/core-providers';
import {
  currentProfileProvider,
  isStartProvider,
  profileProvider,
  selectedMapProvider,
  sharedStateProvider,
  vpnStateProvider,
} from '../state/derived-providers';
import { profilesProvider } from '../state/profiles';
import type { Ref } from '../state/providers';
import { checkIpNumProvider } from '../state/run-time-providers';
import { requestProvider } from '../state/service-providers';
import {
  appSettingProvider,
  currentProfileIdProvider,
  networkSettingProvider,
  overrideDnsProvider,
  patchKorvoConfigProvider,
} from '../state/settings-providers';
import { setupStateProvider } from '../state/setup-state-provider';
import { actionServicesProvider } from './action-services';
import { globalState } from './global-state';
import { proxiesActionProvider } from './proxies-action';

export type SetupTaskResult = 'completed' | 'failed' | 'handoffToCoreRestart';

export interface SetupResult {
  readonly result: SetupTaskResult;
  /** The profile applied, or to apply once the core has restarted. */
  readonly profileId: bigint | null;
}

export interface ApplyOptions {
  /** True: no loading indicator while the configuration is pushed. */
  readonly silence?: boolean;
  /**
   * Runs while the core sets the configuration up (the listener start of an initialising start);
   * a failure of the push is then raised, not only shown.
   */
  readonly preloadInvoke?: () => Promise<unknown>;
  /** The profile to apply; none applies the current one. */
  readonly targetProfileId?: bigint | null;
}

export interface ConfigSetupContext {
  readonly ref: () => Ref;
  /** The profile a handed-off apply waits to see applied after the core restart. */
  readonly pendingHandoffProfileId: () => bigint | null;
  /** False when the core must be restarted before TUN can take effect. */
  readonly requestAdmin: (wanted: boolean) => Promise<boolean>;
  readonly effectiveTunEnable: (wanted: boolean) => boolean;
}

const EMPTY = new RealProfile({ md5: '', yaml: '' });
const failed: SetupResult = { result: 'failed', profileId: null };

export class ConfigSetup {
  private readonly realProfiles = new RealProfileBuilder();

  constructor(private readonly context: ConfigSetupContext) {}

  private get ref(): Ref {
    return this.context.ref();
  }

  async run(options: ApplyOptions): Promise<SetupResult> {
    const targetId = options.targetProfileId ?? this.context.pendingHandoffProfileId();
    let profile: Profile | null;
    if (targetId !== null) {
      profile = this.ref.read(profileProvider(targetId));
      if (profile === null) return failed;
    } else {
      profile = this.ref.read(currentProfileProvider) ?? this.recoverMissingProfile();
    }
    if (profile !== null) profile = await this.repairMissingFile(profile);
    this.logger.log(`setup ===> ${profile?.realLabel ?? 'null'}`);

    const overlay = this.ref.read(patchKorvoConfigProvider);
    if (!(await this.context.requestAdmin(overlay.tun.enable))) {
      return { result: 'handoffToCoreRestart', profileId: profile?.id ?? null };
    }
    const effective = overlay.copyWith({
      tun: overlay.tun.copyWith({ enable: this.context.effectiveTunEnable(overlay.tun.enable) }),
    });
    const profileId = profile?.id ?? null;
    const built = await globalState().safeRun(
      async () => this.getProfile(effective, await this.ref.read(setupStateProvider(profileId).future)),
      { title: 'build profile' },
    );
    // The core keeps what it runs rather than an empty configuration in its place.
    if (built === null && this.ref.read(isStartProvider)) return failed;

    globalState().lastVpnState = this.ref.read(vpnStateProvider);
    const saved = this.services.preferences().saveShareState(this.ref.read(sharedStateProvider));
    const pushed = await this.push(built ?? EMPTY, profile, options, saved);
    return built !== null && pushed ? { result: 'completed', profileId } : failed;
  }

  /** The final configuration of the set-up state's profile; empty without a profile. */
  async getProfile(overlay: PatchKorvoConfig, setupState: SetupState): Promise<RealProfile> {
    const profileId = setupState.profileId;
    if (profileId === null) return EMPTY;
    const network = this.ref.read(networkSettingProvider);
    const overrideDns = this.ref.read(overrideDnsProvider);
    const defaultUA = PackageInfoExtension.ua(globalState().packageInfo);
    let config = await this.ref.read(coreHandlerProvider).getConfig(profileId);
    let script: string | null = null;
    let addedRules: readonly Rule[] = [];
    let proxyGroups: readonly ProxyGroup[] = [];
    let rules: readonly Rule[] = [];
    switch (setupState.overwriteType) {
      case 'script':
        script = setupState.script === null ? null : await scriptContent(setupState.script);
        break;
      case 'standard':
        addedRules = ryxManagedRuleAdditions(
          setupState.addedRules,
          this.ref.read(profileProvider(profileId)),
          config['rules'],
        );
        break;
      case 'custom':
        proxyGroups = setupState.proxyGroups;
        rules = setupState.rules;
        break;
      default:
        assertNever(setupState.overwriteType, 'overwrite type');
    }
    if (script !== null && script !== '') config = await handleEvaluate(script, config);
    return this.realProfiles.build(
      new MakeRealProfileState({
        profilesPath: await appPath().profilesPath,
        profileId,
        rawConfig: config,
        realPatchConfig: overlay.copyWith({ tun: overlay.tun.getRealTun(network.routeMode) }),
        overrideDns,
        appendSystemDns: network.appendSystemDns,
        proxyGroups: [...proxyGroups],
        rules: [...rules],
        addedRules: [...addedRules],
        defaultUA,
        authentication: network.authentication.credentials,
        matchTarget: setupState.matchTarget,
      }),
    );
  }

  /**
   * The first stored profile, made current, when the current id names no stored profile; none
   * when no id is set or nothing is stored.
   */
  recoverMissingProfile(): Profile | null {
    const currentId = this.ref.read(currentProfileIdProvider);
    const profiles = this.ref.read(profilesProvider);
    const first = profiles[0];
    if (currentId === null || first === undefined || ProfilesExt.getProfile(profiles, currentId) !== null) {
      return null;
    }
    this.logger.log(`profile ${currentId} is missing, falling back to ${first.id}`, 'warning');
    this.ref.notifier(currentProfileIdProvider).state = first.id;
    return first;
  }

  /** A subscription profile whose file is gone is downloaded again; a failure is shown. */
  private async repairMissingFile(profile: Profile): Promise<Profile> {
    const core = this.ref.read(coreHandlerProvider);
    const repaired = await globalState().safeRun(() =>
      ProfileExtension.checkAndUpdateAndCopy(profile, (path) => core.validateConfig(path), {
        request: this.ref.read(requestProvider),
        files: platform().files,
        appPath: appPath(),
      }),
    );
    if (repaired === null) return profile;
    this.ref.notifier(profilesProvider).put(repaired);
    return repaired;
  }

  /**
   * Writes and sets up the text, then refreshes what depends on it; true when the core took it.
   * The shared state's save, begun before, ends before the set-up: the write does not wait for it.
   * Failures are shown; with a preload task the push's failure is raised as well.
   */
  private async push(
    built: RealProfile,
    profile: Profile | null,
    options: ApplyOptions,
    saved: Promise<void>,
  ): Promise<boolean> {
    const { preloadInvoke, silence = false } = options;
    const outcome: { pushed: boolean; kept?: { readonly error: unknown } } = { pushed: false };
    await globalState().loadingRun(
      async () => {
        try {
          // None waits for another.
          await Promise.all([
            saved,
            appPath().configFilePath.then((file) => safeWriteAsString(platform().files, file, built.yaml)),
            profile !== null ? appPath().ensureProviderDirs(profile.id) : null,
          ]);
          const params = new SetupParams({
            selectedMap: this.ref.read(selectedMapProvider),
            testUrl: this.ref.read(appSettingProvider).testUrl,
          });
          const answer = await this.ref.read(coreHandlerProvider).setupConfig(params, preloadInvoke);
          if (answer !== '') throw new MessageException(answer);
        } catch (error) {
          if (preloadInvoke !== undefined) outcome.kept = { error };
          throw error;
        }
        outcome.pushed = true;
        this.ref.notifier(checkIpNumProvider).add();
        // The groups and the providers are read back from the core together.
        await Promise.all([
          this.ref.notifier(proxiesActionProvider).updateGroups(),
          this.ref.notifier(providersProvider).syncProviders(),
        ]);
      },
      silence ? null : 'proxies',
      { silence: true },
    );
    if (outcome.kept !== undefined) throw outcome.kept.error;
    return outcome.pushed;
  }

  private get services() {
    return this.ref.read(actionServicesProvider);
  }

  private get logger() {
    return this.services.logger;
  }
}
