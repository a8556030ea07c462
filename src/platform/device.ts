/** Facts of the device and of the installed app package. */
import { channelMethods } from './method-channel';

export interface DeviceInfo {
  readonly sdkInt: number;
  readonly release: string;
  readonly manufacturer: string;
  readonly model: string;
  /** Supported ABIs, preferred first ("arm64-v8a", "x86_64", ...). */
  readonly supportedAbis: readonly string[];
  readonly systemFeatures: readonly string[];
}

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface DeviceService {
  deviceInfo(): Promise<DeviceInfo>;
  packageInfo(): Promise<PackageInfo>;
}

export const DEVICE_CHANNEL = 'platform/device';

/** The methods of this channel; host pushes included. */
export const DeviceMethod = channelMethods('deviceInfo', 'packageInfo');
