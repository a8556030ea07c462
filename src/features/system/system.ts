/** The device facts read once at start-up, and the host's records of the previous run. */
import type { AuthorizeCode } from '../../enum/runtime';
import type { DeviceService } from '../../platform/device';
import { lazySingleton } from '../../platform/platform';
import type { AppExitInfo } from '../../plugins/app-exit-info';
import { app, type App } from '../../plugins/app';

const TV_FEATURES: readonly string[] = ['android.hardware.type.television', 'android.software.leanback'];

export class System {
  private tv = false;

  constructor(
    private readonly device: DeviceService,
    private readonly hostApp: () => Pick<App, 'didCrashOnPreviousExecution' | 'getLastExitInfo'>,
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
