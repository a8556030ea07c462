/**
 * The app channel to the host: installed apps, battery optimisation, the launcher shortcut, the
 * recents-screen switch, short notices, the previous exit and closing the app; the host reports
 * package changes.
 */
import { applicationId } from '../brand';
import { compactError } from '../foundation/compact-error';
import { decodeJson } from '../foundation/decode';
import { withTimeout } from '../foundation/future-ext';
import { commonPrint, type CommonPrint } from '../foundation/print';
import { currentAppLocalizations } from '../l10n/app-localizations';
import { DecodeError } from '../models/kit';
import { Package } from '../models/package';
import type { ComputeService } from '../platform/compute';
import {
  channelMethods,
  MethodChannel,
  notImplemented,
  type ChannelMethodName,
  type ChannelTransport,
} from '../platform/method-channel';
import { lazySingleton } from '../platform/platform';
import { AppExitInfo } from './app-exit-info';

export const APP_CHANNEL = `${applicationId}/app`;

/** The program's calls on the app channel. */
export const AppMethod = channelMethods(
  'getPackages',
  'isBatteryOptimizationDisabled',
  'openBatteryOptimizationSettings',
  'initShortcuts',
  'updateExcludeFromRecents',
  'tip',
  'didCrashOnPreviousExecution',
  'getLastExitInfo',
  'exit',
);
export type AppMethod = ChannelMethodName<typeof AppMethod>;

/** The host's calls on the app channel. */
export const AppCall = channelMethods('exit', 'packagesChanged');
export type AppCall = ChannelMethodName<typeof AppCall>;

/** How long start-up waits for the host's records of the previous run. */
const PREVIOUS_RUN_TIMEOUT_MS = 2000;
/** How long closing the app waits for the host, so the page never stays half closed. */
const EXIT_TIMEOUT_MS = 2000;

/** The host did not answer a call that must not hold its caller up. */
export class AppCallTimeoutError extends Error {
  override readonly name = 'AppCallTimeoutError';
  readonly code = 'app.callTimeout';

  constructor(
    readonly method: string,
    readonly timeoutMs: number,
  ) {
    super(`${method} did not answer within ${timeoutMs} ms`);
  }
}

function optionalBool(method: string, reply: unknown): boolean | null {
  if (reply === null || typeof reply === 'boolean') return reply;
  throw DecodeError.type(`The host answered ${method} with a value that is not a boolean`);
}

export interface AppOptions {
  readonly compute?: ComputeService;
  readonly logger?: CommonPrint;
}

export class App {
  readonly methodChannel: MethodChannel<AppMethod>;
  /** Run when the host reports that the installed apps changed; set by a component. */
  onPackagesChanged: (() => void) | null = null;
  private readonly logger: CommonPrint;

  constructor(
    transport: ChannelTransport,
    private readonly options: AppOptions = {},
  ) {
    this.methodChannel = new MethodChannel(APP_CHANNEL, transport);
    this.logger = options.logger ?? commonPrint();
    this.methodChannel.setMethodCallHandler((method) => {
      switch (method) {
        case AppCall.exit:
          return null;
        case AppCall.packagesChanged:
          this.onPackagesChanged?.();
          return null;
        default:
          return notImplemented(APP_CHANNEL, method);
      }
    });
  }

  /** The installed apps, each once (the first of equal entries kept); none for a null answer. */
  async getPackages(): Promise<Package[]> {
    const reply = await this.methodChannel.invokeMethod(AppMethod.getPackages);
    if (reply === null) return [];
    if (typeof reply !== 'string') throw DecodeError.type('The host answered getPackages with no JSON text');
    const list = await decodeJson(reply, {
      guard: Array.isArray,
      ...(this.options.compute && { compute: this.options.compute }),
    });
    const packages: Package[] = [];
    for (const json of list as unknown[]) {
      const item = Package.fromJson(json);
      if (!packages.some((known) => known.equals(item))) packages.push(item);
    }
    return packages;
  }

  async isBatteryOptimizationDisabled(): Promise<boolean | null> {
    return this.boolCall(AppMethod.isBatteryOptimizationDisabled);
  }

  async openBatteryOptimizationSettings(): Promise<boolean | null> {
    return this.boolCall(AppMethod.openBatteryOptimizationSettings);
  }

  /** The shortcut's label follows the current language. */
  async initShortcuts(): Promise<boolean | null> {
    return this.boolCall(AppMethod.initShortcuts, currentAppLocalizations().toggle);
  }

  async updateExcludeFromRecents(value: boolean): Promise<boolean | null> {
    return this.boolCall(AppMethod.updateExcludeFromRecents, { value });
  }

  async tip(message: string): Promise<boolean | null> {
    return this.boolCall(AppMethod.tip, { message });
  }

  /** False also when the host fails or takes more than 2 s; that is logged. */
  async didCrashOnPreviousExecution(): Promise<boolean> {
    try {
      const reply = await this.previousRunCall(AppMethod.didCrashOnPreviousExecution);
      return optionalBool('didCrashOnPreviousExecution', reply) ?? false;
    } catch (error) {
      this.logger.log(`Failed to read the previous-execution crash flag: ${compactError(error)}`, 'warning');
      return false;
    }
  }

  /** None also when the host fails or takes more than 2 s; that is logged. */
  async getLastExitInfo(): Promise<AppExitInfo | null> {
    try {
      return AppExitInfo.fromJson(await this.previousRunCall(AppMethod.getLastExitInfo));
    } catch (error) {
      this.logger.log(`Failed to read the last process exit info: ${compactError(error)}`, 'warning');
      return null;
    }
  }

  /**
   * Closes the app: the host stops the core and the VPN service and records the exit. Fails with
   * `AppCallTimeoutError` when the host takes more than 2 s.
   */
  async exit(): Promise<void> {
    await this.boundedCall(AppMethod.exit, EXIT_TIMEOUT_MS);
  }

  private async boolCall(method: AppMethod, args: unknown = null): Promise<boolean | null> {
    return optionalBool(method, await this.methodChannel.invokeMethod(method, args));
  }

  private previousRunCall(method: AppMethod): Promise<unknown> {
    return this.boundedCall(method, PREVIOUS_RUN_TIMEOUT_MS);
  }

  private boundedCall(method: AppMethod, timeoutMs: number): Promise<unknown> {
    return withTimeout(this.methodChannel.invokeMethod(method), {
      timeoutMs,
      onTimeout: () => {
        throw new AppCallTimeoutError(method, timeoutMs);
      },
    });
  }
}

export const app = lazySingleton((p) => new App(p.channels, { compute: p.compute }));
