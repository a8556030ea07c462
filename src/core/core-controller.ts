/**
 * The program's one entry point to the proxy core: each core operation as a typed method, with the
 * rule it applies when the core gives no answer.
 */
import { appPath, type AppPath } from '../foundation/app-path';
import { withTimeout } from '../foundation/future-ext';
import { putEntry, type ConfigMap } from '../foundation/config-map';
import { commonPrint, type CommonPrint } from '../foundation/print';
import { ProxyGroupsBuilder } from './proxy-groups-task';
import { isJsonObject } from '../foundation/json';
import { Mode } from '../enum/core';
import type { ProxiesSortType } from '../enum/settings';
import { ComputeGroupsState, type DelayMap } from '../models/compute-groups-state';
import {
  InitParams,
  type ChangeProxyParams,
  type SetupParams,
  type UpdateParams,
} from '../models/core-params';
import { Delay } from '../models/core-events';
import { ExternalProvider } from '../models/external-provider';
import type { Group } from '../models/group';
import { ProxiesData } from '../models/proxies-data';
import { Traffic } from '../models/traffic';
import type { ComputeService } from '../platform/compute';
import type { FileService } from '../platform/files';
import { lazySingleton } from '../platform/platform';
import { PageAssetBundle, type AssetBundle } from './asset-bundle';
import { boolAnswer, listAnswer, objectAnswer, textAnswer } from './core-answer';
import { coreLib, type CoreLib } from './core-lib';
import type { CoreLifecycleResult } from './core-lifecycle';
import type { CoreMethod } from './core-method';
import {
  CoreMethodErrorCode,
  CoreMethodException,
  coreFailureLogLevel,
  CoreTimeoutError,
} from './core-method-exception';
import { copyMissingGeoData } from './geo-data';
import { SetupConfigError } from './setup-config-error';
import { TunApplyResult, TunRuntimeState } from './tun-state';

/** The core's own bound on one latency test; the call itself is given 30 s. */
const DELAY_TEST_TIMEOUT_MS = 8000;
/** How long one latency test call may take: every test ends within it. */
export const DELAY_CALL_TIMEOUT_MS = 30_000;
const TUN_STATE_TIMEOUT_MS = 3000;
const TUN_SWITCH_TIMEOUT_MS = 10_000;

export interface CoreControllerDeps {
  readonly handler: CoreLib;
  readonly files: FileService;
  readonly paths: AppPath;
  readonly assets: AssetBundle;
  readonly compute: ComputeService;
  readonly logger?: CommonPrint;
}

export interface ProxiesGroupsRequest {
  readonly defaultTestUrl: string;
  readonly delayMap: DelayMap;
  /** Group name to the proxy selected in it. */
  readonly selectedMap: ReadonlyMap<string, string>;
  readonly sortType: ProxiesSortType;
}

export class CoreController {
  private readonly logger: CommonPrint;
  private readonly groups: ProxyGroupsBuilder;

  constructor(private readonly deps: CoreControllerDeps) {
    this.logger = deps.logger ?? commonPrint();
    this.groups = new ProxyGroupsBuilder(deps.compute);
  }

  /** Prepares the home directory and its geo data, then initialises the core there. */
  async init(sdkLevel: number): Promise<boolean> {
    const { files, assets } = this.deps;
    const home = await this.deps.paths.homeDirPath;
    if (!(await files.exists(home))) await files.mkdir(home);
    try {
      await copyMissingGeoData(files, assets, home);
    } catch (error) {
      this.logger.log(`Failed to initialize geo data: ${String(error)}`, 'error');
      throw error;
    }
    const params = new InitParams({ homeDir: home, version: sdkLevel });
    return boolAnswer('initKorvo', await this.invoke('initKorvo', params.toJson())) ?? false;
  }

  async isInit(): Promise<boolean> {
    return boolAnswer('getIsInit', await this.invoke('getIsInit')) ?? false;
  }

  /**
   * The core's error text, empty when applied. A preload task runs while the core sets up; the
   * operation settles when both have, failing with `SetupConfigError` when either failed.
   */
  async setupConfig(params: SetupParams, preload?: () => Promise<unknown>): Promise<string> {
    const setup = this.invokeMessage('setupConfig', params.toJson());
    if (preload === undefined) return setup;
    const loaded = (async () => preload())();
    const [setupOutcome, preloadOutcome] = await Promise.allSettled([setup, loaded]);
    if (setupOutcome.status === 'fulfilled' && preloadOutcome.status === 'fulfilled') {
      return setupOutcome.value;
    }
    throw new SetupConfigError(
      setupOutcome.status === 'rejected' ? setupOutcome.reason : null,
      preloadOutcome.status === 'rejected' ? preloadOutcome.reason : null,
    );
  }

  updateConfig(params: UpdateParams): Promise<string> {
    return this.invokeMessage('updateConfig', params.toJson());
  }

  validateConfig(path: string): Promise<string> {
    return this.invokeMessage('validateConfig', path);
  }

  /** The profile's configuration, with the core's "rule" list under "rules" (null when none). */
  async getConfig(profileId: bigint): Promise<ConfigMap> {
    const path = await this.deps.paths.getProfilePath(profileId);
    const answer = objectAnswer('getConfig', await this.invoke('getConfig', path));
    if (answer === null) {
      throw new CoreMethodException(CoreMethodErrorCode.emptyResult, 'Core returned an empty config result');
    }
    const config: ConfigMap = {};
    for (const [key, value] of Object.entries(answer)) putEntry(config, key, value);
    putEntry(config, 'rules', Object.hasOwn(answer, 'rule') ? answer['rule'] : null);
    delete config['rule'];
    return config;
  }

  /**
   * The core's groups, built and sorted on the compute worker unless only selections changed since
   * the last read; no answer builds from no proxies.
   */
  async getProxiesGroups(request: ProxiesGroupsRequest): Promise<readonly Group[]> {
    const answer = objectAnswer('getProxies', await this.invoke('getProxies'));
    const proxiesData =
      answer === null ? new ProxiesData({ proxies: new Map(), all: [] }) : ProxiesData.fromJson(answer);
    const state = new ComputeGroupsState({
      proxiesData,
      sortType: request.sortType,
      delayMap: request.delayMap,
      selectedMap: request.selectedMap,
      defaultTestUrl: request.defaultTestUrl,
    });
    return this.groups.build(state);
  }

  changeProxy(params: ChangeProxyParams): Promise<string> {
    return this.invokeMessage('changeProxy', params.toJson());
  }

  /** One latency test; null when the core gives no answer within 30 s. */
  async getDelay(testUrl: string, proxyName: string): Promise<Delay | null> {
    const args = { 'proxy-name': proxyName, timeout: DELAY_TEST_TIMEOUT_MS, 'test-url': testUrl };
    const answer = objectAnswer(
      'asyncTestDelay',
      await this.invoke('asyncTestDelay', args, DELAY_CALL_TIMEOUT_MS),
    );
    return answer === null ? null : Delay.fromJson(answer);
  }

  /** The traffic since the last reading; zero when the core gives no answer. */
  getTraffic(onlyStatisticsProxy: boolean): Promise<Traffic> {
    return this.traffic('getTraffic', onlyStatisticsProxy);
  }

  getTotalTraffic(onlyStatisticsProxy: boolean): Promise<Traffic> {
    return this.traffic('getTotalTraffic', onlyStatisticsProxy);
  }

  resetTraffic(): void {
    this.fireAndForget('resetTraffic');
  }

  /** Settles once the core has answered; its boolean is of no use to callers. */
  async closeConnections(): Promise<void> {
    boolAnswer('closeConnections', await this.invoke('closeConnections'));
  }

  async resetConnections(): Promise<void> {
    boolAnswer('resetConnections', await this.invoke('resetConnections'));
  }

  /** The core's providers; list entries that are not objects are skipped. */
  async getExternalProviders(): Promise<ExternalProvider[]> {
    const answer = listAnswer('getExternalProviders', await this.invoke('getExternalProviders')) ?? [];
    return answer.filter(isJsonObject).map((json) => ExternalProvider.fromJson(json));
  }

  async getExternalProvider(name: string): Promise<ExternalProvider | null> {
    const answer = objectAnswer('getExternalProvider', await this.invoke('getExternalProvider', name));
    return answer === null ? null : ExternalProvider.fromJson(answer);
  }

  /** The mode the core runs in; fails rather than waits past `timeoutMs`. */
  getAppliedMode(timeoutMs: number): Promise<Mode> {
    return this.bounded('getAppliedMode', timeoutMs, async () => {
      const text = textAnswer('getAppliedMode', await this.invoke('getAppliedMode', null, timeoutMs));
      if (text === null || text === '') {
        throw new CoreMethodException(CoreMethodErrorCode.emptyResult, 'Core returned no applied mode');
      }
      if (!Mode.is(text)) {
        throw new CoreMethodException(
          CoreMethodErrorCode.invalidAppliedMode,
          'Core returned an invalid applied mode',
        );
      }
      return text;
    });
  }

  getTunRuntimeState(timeoutMs = TUN_STATE_TIMEOUT_MS): Promise<TunRuntimeState> {
    return this.bounded('getTunRuntimeState', timeoutMs, async () => {
      const answer = objectAnswer(
        'getTunRuntimeState',
        await this.invoke('getTunRuntimeState', null, timeoutMs),
      );
      if (answer === null) {
        throw new CoreMethodException(CoreMethodErrorCode.emptyResult, 'Core returned an empty TUN state');
      }
      return TunRuntimeState.fromJson(answer);
    });
  }

  setTunEnabled(enabled: boolean): Promise<TunApplyResult> {
    return this.bounded('setTunEnabled', TUN_SWITCH_TIMEOUT_MS, async () => {
      const answer = objectAnswer(
        'setTunEnabled',
        await this.invoke('setTunEnabled', { enabled }, TUN_SWITCH_TIMEOUT_MS),
      );
      if (answer === null) {
        throw new CoreMethodException(
          CoreMethodErrorCode.emptyResult,
          'Core returned an empty TUN apply result',
        );
      }
      return TunApplyResult.fromJson(answer);
    });
  }

  startLog(): void {
    this.fireAndForget('startLog');
  }

  stopLog(): void {
    this.fireAndForget('stopLog');
  }

  startListener(): Promise<boolean> {
    return this.deps.handler.startListener();
  }

  stopListener(): Promise<boolean> {
    return this.deps.handler.stopListener();
  }

  start(): Promise<CoreLifecycleResult> {
    return this.deps.handler.start();
  }

  restart(): Promise<CoreLifecycleResult> {
    return this.deps.handler.restart();
  }

  close(): Promise<CoreLifecycleResult> {
    return this.deps.handler.close();
  }

  private invoke(method: CoreMethod, args: unknown = null, timeoutMs?: number): Promise<unknown> {
    return this.deps.handler.invokeMethod(method, args, timeoutMs);
  }

  /** For methods whose answer is an error text: no answer is a failure, never success. */
  private async invokeMessage(method: CoreMethod, args: unknown): Promise<string> {
    const text = textAnswer(method, await this.invoke(method, args));
    if (text === null) {
      throw new CoreMethodException(CoreMethodErrorCode.noResponse, `Core did not answer ${method}`);
    }
    return text;
  }

  private async traffic(
    method: 'getTraffic' | 'getTotalTraffic',
    onlyStatisticsProxy: boolean,
  ): Promise<Traffic> {
    const answer = objectAnswer(method, await this.invoke(method, onlyStatisticsProxy));
    return answer === null ? new Traffic() : Traffic.fromJson(answer);
  }

  /** Nobody waits for these calls, so a failure can only be logged. */
  private fireAndForget(method: CoreMethod): void {
    this.invoke(method).catch((error: unknown) => {
      this.logger.log(`${method} failed: ${String(error)}`, coreFailureLogLevel(error));
    });
  }

  /** A read whose whole operation, not only its call, must end within `timeoutMs`. */
  private bounded<T>(method: CoreMethod, timeoutMs: number, operation: () => Promise<T>): Promise<T> {
    return withTimeout(operation(), {
      timeoutMs,
      onTimeout: () => {
        throw new CoreTimeoutError(method, timeoutMs);
      },
    });
  }
}

export const coreController = lazySingleton(
  (p) =>
    new CoreController({
      handler: coreLib(),
      files: p.files,
      paths: appPath(),
      assets: new PageAssetBundle(),
      compute: p.compute,
    }),
);
