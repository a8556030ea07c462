/**
 * The device facts read once at start-up, the host's records of the previous run, and closing the
 * app.
 */
import type { AuthorizeCode } from '../../enum/runtime';
import type { DeviceService } from '../../platform/device';
import { lazySingleton } from '../../platform/platform';
import type { AppExitInfo } from '../../plugins/app-exit-info';
import { app, type App } from '../../plugins/app';

const TV_FEATURES: readonly string[] = ['android.hardware.type.television', 'android.software.leanback'];

export type SystemHostApp = Pick<App, 'didCrashOnPreviousExecution' | 'getLastExitInfo' | 'exit'>;

export class System {
  /**
   * What the page shows once the app has closed, in place of the screens that no longer work; the
   * entry point sets it.
   */
  onExited: (() => void) | null = null;
  private tv = false;

  constructor(
    private readonly device: DeviceService,
    private readonly hostApp: () => SystemHostApp,
  ) {}

  /** False until `init` has run. */
  get isTV(): boolean {
    return this.tv;
  }

  /** Reads the device once and gives its SDK level. */
  async init(): Promise<number> {
    const info = await this.device.deviceInfo();
    this.tv = info.systemFeatures.some((feature) => TV_FEATURES.includes(feature));
    return info.sdkInt;
  }

  /**
   * Closes the app: the host stops the core and the VPN service and records the exit, then the
   * page shows that the app has closed. It shows so also when the host failed or was late, since
   * the user asked to leave; that failure is passed on.
   */
  async exit(): Promise<void> {
    try {
      await this.hostApp().exit();
    } finally {
      this.onExited?.();
    }
  }

  /** Core authorisation is not offered on this platform. */
  async authorizeCore(): Promise<AuthorizeCode> {
    return 'error';
  }

  /** False when the host answers nothing, fails or is late. */
  didCrashOnPreviousExecution(): Promise<boolean> {
    return this.hostApp().didCrashOnPreviousExecution();
  }

  lastExitInfo(): Promise<AppExitInfo | null> {
    return this.hostApp().getLastExitInfo();
  }
}

export const system = lazySingleton((p) => new System(p.device, () => app()));
